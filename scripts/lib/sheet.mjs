// @ts-check
// The formulary as a workbook, for pharmacists who revise it in LibreOffice or Excel, and back.
//
// Sheet "Formulário": one row a record, in the order of the files; columns capituloNome, subcapitulo, the ten
// record fields, and contraIndicacoesTexto. A list is one item a line within its cell. An empty cell is a field
// the record lacks; "[lista vazia]" is an empty list and "[texto vazio]" an empty text, so that the three stay
// apart. contraIndicacoesTexto holds "sim" where the file gives contraIndicacoes as one text, not a list.
// Sheet "Subcapítulos": one row a subchapter, in order, with the chapter file it lives in; it keeps the
// subchapters that hold no record. Sheet "Leia-me" explains this to the pharmacist and is not read back.
//
// Reading a workbook back never writes anything itself: it returns the files' texts, or the faults, each named by
// sheet, row and column.
import ExcelJS from 'exceljs';
import { CHAPTER_KEYS, checkFormulario } from './check-formulario.mjs';
import { CHAPTER_FILE_NAME, formatChapterFile, mergeChapterFiles } from './merge-formulario.mjs';

export const RECORD_SHEET = 'Formulário';
export const SUBCHAPTER_SHEET = 'Subcapítulos';
const README_SHEET = 'Leia-me';
const EMPTY_LIST = '[lista vazia]';
const EMPTY_TEXT = '[texto vazio]';
const TEXT_FLAG = 'sim';
const TEXT_FLAG_COLUMN = 'contraIndicacoesTexto';
// Points: one line of the default 11-point font, and the tallest row the file format allows.
const LINE_HEIGHT = 14;
const MAX_ROW_HEIGHT = 409;

/** The record fields in the order the files write them, with their kind and column width. */
const FIELDS = /** @type {const} */ ([
  ['codigo', 'text', 10],
  ['nivelPrescricao', 'text', 15],
  ['nome', 'text', 26],
  ['apresentacao', 'text', 28],
  ['viaAdministracao', 'text', 18],
  ['indicacoes', 'list', 60],
  ['doses', 'list', 70],
  ['efeitosSecundarios', 'list', 50],
  ['contraIndicacoes', 'list or text', 50],
  ['notasPrecaucoes', 'list', 60],
]);

/** @type {Array<[string, number]>} */
const RECORD_COLUMNS = [
  ['capituloNome', 26],
  ['subcapitulo', 30],
  ...FIELDS.map(([name, , width]) => /** @type {[string, number]} */ ([name, width])),
  [TEXT_FLAG_COLUMN, 22],
];
/** @type {Array<[string, number]>} */
const SUBCHAPTER_COLUMNS = [
  ['ficheiro', 12],
  ['capituloNome', 44],
  ['subcapitulo', 56],
];

const README = [
  'Formulário: uma linha por registo, pela ordem em que a aplicação os mostra. Não ordene as linhas.',
  'Listas (indicacoes, doses, efeitosSecundarios, contraIndicacoes, notasPrecaucoes): um item por linha dentro da célula (Alt+Enter no Excel, Ctrl+Enter no LibreOffice).',
  'Célula vazia: o registo não tem esse campo.',
  `${EMPTY_LIST}: o campo é uma lista sem itens. ${EMPTY_TEXT}: o campo é um texto vazio (só em viaAdministracao).`,
  'Depois de acrescentar linhas a uma célula: Formatar › Linhas › Altura óptima (LibreOffice) ou duplo clique no limite inferior da linha (Excel) para ver a célula inteira.',
  `${TEXT_FLAG_COLUMN} = "${TEXT_FLAG}": contraIndicacoes é um só texto (uma linha), não uma lista. Deixe vazio num registo novo.`,
  'Um registo novo: nova linha com capituloNome e subcapitulo iguais aos dos registos vizinhos; fica no fim do seu subcapítulo, a menos que a insira no lugar certo.',
  `Subcapítulos: um subcapítulo por linha, pela ordem do formulário, com o ficheiro (content/formulario/) onde está. Um subcapítulo novo precisa aqui da sua linha.`,
  'Códigos: nunca mude nem reutilize o código de um registo existente (os favoritos dos utilizadores guardam códigos).',
  'Guarde o livro no formato .xlsx (Excel 2007-365), com estas três folhas e os seus nomes.',
  'Depois de editar: npm run sheet:import -- FICHEIRO.xlsx (recusa o livro e diz a folha, a linha e a coluna de cada falta).',
];

/** @typedef {{ [field: string]: string | string[] }} FormRecord */

/**
 * Builds the workbook from the chapter files. Refuses files that do not pass the data check, since only a sound
 * file comes back byte for byte.
 * @param {Array<[string, string]>} files name and text of each chapter file, in merge order
 * @returns {ExcelJS.Workbook}
 */
export function buildWorkbook(files) {
  const faults = [];
  for (const [name, text] of files) {
    for (const { place, message } of checkFormulario(text, { fragment: true }).faults) {
      faults.push(`${name}: ${place}: ${message}`);
    }
  }
  for (const { place, message } of checkFormulario(mergeChapterFiles(files)).faults) faults.push(`${place}: ${message}`);
  if (faults.length > 0) throw new Error(`the chapter files do not pass the data check:\n${faults.join('\n')}`);

  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Farmelo+';
  const recordSheet = addSheet(workbook, RECORD_SHEET, RECORD_COLUMNS);
  const subchapterSheet = addSheet(workbook, SUBCHAPTER_SHEET, SUBCHAPTER_COLUMNS);
  for (const [name, text] of files) {
    /** @type {Record<string, Record<string, FormRecord[]>>} */
    const fragment = JSON.parse(text);
    for (const [chapter, subchapters] of Object.entries(fragment)) {
      for (const [subchapter, records] of Object.entries(subchapters)) {
        subchapterSheet.addRow([name, chapter, subchapter]);
        for (const record of records) {
          const row = recordSheet.addRow([chapter, subchapter, ...recordCells(record)]);
          row.height = rowHeight(row, RECORD_COLUMNS);
        }
      }
    }
  }
  const readme = workbook.addWorksheet(README_SHEET);
  readme.getColumn(1).width = 110;
  readme.getColumn(1).alignment = { wrapText: true, vertical: 'top' };
  for (const line of README) readme.addRow([line]);
  return workbook;
}

/**
 * @param {ExcelJS.Workbook} workbook
 * @param {string} name
 * @param {Array<[string, number]>} columns
 */
function addSheet(workbook, name, columns) {
  const sheet = workbook.addWorksheet(name, {
    views: [{ state: 'frozen', ySplit: 1 }],
    pageSetup: { paperSize: 9, orientation: 'landscape', fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
  });
  sheet.pageSetup.printTitlesRow = '1:1';
  // Text format on every column, so a level or a code typed in stays a text rather than becoming a number or a date.
  sheet.columns = columns.map(([header, width]) => ({
    header,
    key: header,
    width,
    style: { numFmt: '@', alignment: { wrapText: true, vertical: 'top' } },
  }));
  sheet.getRow(1).font = { bold: true };
  return sheet;
}

/**
 * A row height that shows its tallest cell whole. Neither LibreOffice nor Excel fits the height of wrapped rows
 * when it opens a file, so without one every record would show as one line.
 * @param {ExcelJS.Row} row
 * @param {Array<[string, number]>} columns
 */
function rowHeight(row, columns) {
  let lines = 1;
  columns.forEach(([, width], i) => {
    const value = row.getCell(i + 1).value;
    if (typeof value !== 'string') return;
    // A column's width counts "0" digits; running text fits about a quarter more letters, less what wrapping wastes.
    const perLine = Math.floor(width * 1.2);
    const cellLines = value.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / perLine)), 0);
    lines = Math.max(lines, cellLines);
  });
  return Math.min(LINE_HEIGHT * lines + 3, MAX_ROW_HEIGHT);
}

/**
 * @param {FormRecord} record
 * @returns {Array<string | null>}
 */
function recordCells(record) {
  const cells = FIELDS.map(([name]) => {
    const value = record[name];
    if (value === undefined) return null;
    if (typeof value === 'string') return value === '' ? EMPTY_TEXT : value;
    return value.length === 0 ? EMPTY_LIST : value.join('\n');
  });
  cells.push(typeof record.contraIndicacoes === 'string' ? TEXT_FLAG : null);
  return cells;
}

/**
 * @typedef {{ sheet: string, row?: number, column?: string, message: string }} SheetFault
 * @typedef {{ file: string, chapter: string, key: string, row: number, sound: boolean,
 *   records: Array<{ row: number, record: FormRecord }> }} Subchapter
 * @typedef {{ faults: string[], files: Array<[string, string]>, data: string, records: number }} ReadResult
 */

/**
 * Turns a workbook back into the chapter files and the data file. The texts are returned only when the workbook
 * is sound and the merged file passes the data check; otherwise `faults` names every fault found.
 * @param {ExcelJS.Workbook} workbook
 * @param {{ chapters?: string[] }} [options] chapters the workbook must keep (those the chapter files hold now):
 *   a chapter whose every row was deleted would otherwise leave the app without it, and pass the data check
 * @returns {ReadResult}
 */
export function readWorkbook(workbook, options = {}) {
  /** @type {SheetFault[]} */
  const faults = [];
  /** @param {string} sheet @param {number | undefined} row @param {string | undefined} column @param {string} message */
  const fault = (sheet, row, column, message) => faults.push({ sheet, row, column, message });
  const sheetOrder = [RECORD_SHEET, SUBCHAPTER_SHEET];
  const refused = () => ({
    faults: faults
      .sort((a, b) => sheetOrder.indexOf(a.sheet) - sheetOrder.indexOf(b.sheet) || (a.row ?? 0) - (b.row ?? 0))
      .map(formatFault),
    files: [],
    data: '',
    records: 0,
  });

  const recordSheet = workbook.getWorksheet(RECORD_SHEET);
  const subchapterSheet = workbook.getWorksheet(SUBCHAPTER_SHEET);
  if (!recordSheet) fault(RECORD_SHEET, undefined, undefined, 'the workbook lacks this sheet');
  if (!subchapterSheet) fault(SUBCHAPTER_SHEET, undefined, undefined, 'the workbook lacks this sheet');
  if (!recordSheet || !subchapterSheet) return refused();
  const recordColumns = readHeader(recordSheet, RECORD_COLUMNS, fault);
  const subchapterColumns = readHeader(subchapterSheet, SUBCHAPTER_COLUMNS, fault);
  if (!recordColumns || !subchapterColumns) return refused();

  /** @type {Map<string, Subchapter>} */
  const subchapters = new Map();
  for (const { row, read } of dataRows(subchapterSheet, subchapterColumns, SUBCHAPTER_SHEET, fault)) {
    const file = read('ficheiro');
    const chapter = read('capituloNome');
    const key = read('subcapitulo');
    const chapterNumber = checkChapter(chapter, SUBCHAPTER_SHEET, row, fault);
    const sound = chapterNumber > 0 && file !== null && CHAPTER_FILE_NAME.test(file) && Number(file.slice(0, 2)) === chapterNumber;
    if (file === null) fault(SUBCHAPTER_SHEET, row, 'ficheiro', 'is empty: name the chapter file, such as "07.json"');
    else if (!CHAPTER_FILE_NAME.test(file)) fault(SUBCHAPTER_SHEET, row, 'ficheiro', `"${file}" is not a chapter file name (NN.json, or NNa.json for a part)`);
    else if (chapterNumber > 0 && Number(file.slice(0, 2)) !== chapterNumber) {
      fault(SUBCHAPTER_SHEET, row, 'ficheiro', `${file} is not a file of chapter ${chapterNumber}`);
    }
    if (key === null) fault(SUBCHAPTER_SHEET, row, 'subcapitulo', 'is empty');
    else if (subchapters.has(key)) fault(SUBCHAPTER_SHEET, row, 'subcapitulo', `"${key}" is listed twice`);
    else subchapters.set(key, { file: file ?? '', chapter: chapter ?? '', key, row, sound, records: [] });
  }

  const listed = new Set([...subchapters.values()].map(({ chapter }) => chapter));
  for (const chapter of options.chapters ?? []) {
    if (!listed.has(chapter)) {
      fault(SUBCHAPTER_SHEET, undefined, undefined, `lacks the chapter "${chapter}", which the chapter files hold now: every chapter keeps at least one subchapter row`);
    }
  }

  let records = 0;
  for (const { row, read, readField } of dataRows(recordSheet, recordColumns, RECORD_SHEET, fault)) {
    const chapter = read('capituloNome');
    const key = read('subcapitulo');
    const chapterNumber = checkChapter(chapter, RECORD_SHEET, row, fault);
    const subchapter = key === null ? undefined : subchapters.get(key);
    if (key === null) fault(RECORD_SHEET, row, 'subcapitulo', 'is empty: every record needs its subchapter');
    else if (!subchapter) fault(RECORD_SHEET, row, 'subcapitulo', `"${key}" is not listed in the sheet ${SUBCHAPTER_SHEET}`);
    else if (chapterNumber > 0 && chapter !== subchapter.chapter) {
      fault(RECORD_SHEET, row, 'capituloNome', `is not the chapter of "${key}" ("${subchapter.chapter}", ${SUBCHAPTER_SHEET} row ${subchapter.row})`);
    }
    /** @type {FormRecord} */
    const record = {};
    const asText = read(TEXT_FLAG_COLUMN);
    if (asText !== null && asText !== TEXT_FLAG) {
      fault(RECORD_SHEET, row, TEXT_FLAG_COLUMN, `must be empty or "${TEXT_FLAG}"`);
    }
    for (const [name, kind] of FIELDS) {
      const value = readField(name, kind === 'list or text' ? (asText === TEXT_FLAG ? 'text' : 'list') : kind);
      if (value !== undefined) record[name] = value;
    }
    records++;
    subchapter?.records.push({ row, record });
  }

  // The files, in name order; in each, the chapters and their subchapters in the order the sheet lists them.
  // The data check runs even on a workbook already found at fault, so that one import names every fault it can;
  // a subchapter whose chapter or file is at fault is left out of that trial.
  /** @type {Map<string, Map<string, Subchapter[]>>} */
  const layout = new Map();
  for (const subchapter of [...subchapters.values()].filter(({ sound }) => sound)) {
    const chapters = layout.get(subchapter.file) ?? new Map();
    layout.set(subchapter.file, chapters);
    chapters.set(subchapter.chapter, [...(chapters.get(subchapter.chapter) ?? []), subchapter]);
  }
  /** @type {Array<[string, string]>} */
  const files = [...layout]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, chapters]) => [
      name,
      formatChapterFile(
        Object.fromEntries(
          [...chapters].map(([chapter, list]) => [
            chapter,
            Object.fromEntries(list.map(({ key, records: rows }) => [key, rows.map(({ record }) => record)])),
          ]),
        ),
      ),
    ]);
  const data = mergeChapterFiles(files);
  for (const { place, message } of checkFormulario(data).faults) faults.push(locate(place, message, subchapters));
  if (faults.length > 0) return refused();
  return { faults: [], files, data, records };
}

/**
 * Finds each expected column by its header. Returns null (with faults) when a column is missing, unknown or
 * repeated: a column the import does not know would otherwise be dropped without a word.
 * @param {ExcelJS.Worksheet} sheet
 * @param {Array<[string, number]>} expected
 * @param {(sheet: string, row: number | undefined, column: string | undefined, message: string) => void} fault
 * @returns {Map<string, number> | null}
 */
function readHeader(sheet, expected, fault) {
  const names = expected.map(([name]) => name);
  /** @type {Map<string, number>} */
  const columns = new Map();
  let sound = true;
  sheet.getRow(1).eachCell((cell, column) => {
    const header = cell.text.trim();
    const letter = sheet.getColumn(column).letter;
    if (!names.includes(header)) {
      fault(sheet.name, 1, letter, `"${cell.text}" is not one of the columns ${names.join(', ')}`);
      sound = false;
    } else if (columns.has(header)) {
      fault(sheet.name, 1, letter, `the column ${header} occurs twice`);
      sound = false;
    } else columns.set(header, column);
  });
  for (const name of names) {
    if (!columns.has(name)) {
      fault(sheet.name, 1, undefined, `lacks the column ${name}`);
      sound = false;
    }
  }
  return sound ? columns : null;
}

/**
 * The rows below the header that hold anything, with readers for their cells.
 * @param {ExcelJS.Worksheet} sheet
 * @param {Map<string, number>} columns
 * @param {string} sheetName
 * @param {(sheet: string, row: number | undefined, column: string | undefined, message: string) => void} fault
 */
function* dataRows(sheet, columns, sheetName, fault) {
  for (let row = 2; row <= sheet.rowCount; row++) {
    const cells = sheet.getRow(row);
    /** @type {Map<string, string | null>} */
    const texts = new Map();
    for (const [name, column] of columns) {
      const content = cellText(cells.getCell(column).value);
      if (content.kind === 'fault') {
        fault(sheetName, row, name, `${content.message}; it must be a text (format the cell as Text)`);
        texts.set(name, content.text);
      } else texts.set(name, content.text);
    }
    if ([...texts.values()].every((text) => text === null)) continue;
    /** @param {string} name */
    const read = (name) => {
      const text = texts.get(name) ?? null;
      return text === null ? null : text.trim();
    };
    /**
     * @param {string} name
     * @param {'text' | 'list'} kind
     * @returns {string | string[] | undefined}
     */
    const readField = (name, kind) => {
      const text = read(name);
      if (text === null || text === '') return undefined;
      // A marker in the wrong kind of field is kept as written, so that the data check adds no second fault.
      if (text === EMPTY_LIST) {
        if (kind === 'list') return [];
        fault(sheetName, row, name, `holds ${EMPTY_LIST}, but this field is a text here`);
        return text;
      }
      if (text === EMPTY_TEXT) {
        if (kind === 'text') return '';
        fault(sheetName, row, name, `holds ${EMPTY_TEXT}, but this field is a list`);
        return [text];
      }
      if (kind === 'text') {
        if (name === 'contraIndicacoes' && text.includes('\n')) {
          fault(sheetName, row, name, `holds several lines, but ${TEXT_FLAG_COLUMN} marks it as one text: clear ${TEXT_FLAG_COLUMN} to make it a list`);
        }
        return text;
      }
      return text
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '');
    };
    yield { row, read, readField };
  }
}

/**
 * The text of a cell, or a fault for a value that is not a text. Rich text (a cell with some words in bold, say)
 * counts as its plain text. Line ends become "\n" and accents their precomposed form, as the files write them.
 * @param {ExcelJS.CellValue} value
 * @returns {{ kind: 'text', text: string | null } | { kind: 'fault', text: string, message: string }}
 */
function cellText(value) {
  /** @param {string} text */
  const clean = (text) => text.replace(/\r\n?/g, '\n').normalize('NFC');
  if (value === null || value === undefined) return { kind: 'text', text: null };
  if (typeof value === 'string') return { kind: 'text', text: clean(value) };
  if (typeof value === 'number') return { kind: 'fault', text: String(value), message: `is the number ${value}` };
  if (typeof value === 'boolean') return { kind: 'fault', text: String(value), message: `is the truth value ${value}` };
  if (value instanceof Date) return { kind: 'fault', text: value.toISOString(), message: 'is a date' };
  if ('richText' in value) return { kind: 'text', text: clean(value.richText.map((run) => run.text).join('')) };
  if ('formula' in value || 'sharedFormula' in value) return { kind: 'fault', text: '', message: 'is a formula' };
  if ('error' in value) return { kind: 'fault', text: '', message: `is the error ${value.error}` };
  if ('hyperlink' in value) return { kind: 'fault', text: String(value.text), message: 'is a link' };
  return { kind: 'fault', text: '', message: 'is not a text' };
}

/**
 * @param {string | null} chapter
 * @param {string} sheet
 * @param {number} row
 * @param {(sheet: string, row: number | undefined, column: string | undefined, message: string) => void} fault
 * @returns {number} the chapter's number, or 0
 */
function checkChapter(chapter, sheet, row, fault) {
  if (chapter === null) {
    fault(sheet, row, 'capituloNome', 'is empty: every row needs its chapter');
    return 0;
  }
  const number = CHAPTER_KEYS.indexOf(chapter) + 1;
  if (number === 0) fault(sheet, row, 'capituloNome', `"${chapter}" is not one of the 22 chapter keys`);
  return number;
}

/**
 * Places a fault of the data check ("chapter "…" › subchapter "…" › 1-A-1 › doses › item 2") in the workbook.
 * @param {string} place
 * @param {string} message
 * @param {Map<string, Subchapter>} subchapters
 * @returns {SheetFault}
 */
function locate(place, message, subchapters) {
  for (const subchapter of subchapters.values()) {
    const prefix = `chapter "${subchapter.chapter}" › subchapter "${subchapter.key}"`;
    if (place === prefix) return { sheet: SUBCHAPTER_SHEET, row: subchapter.row, column: 'subcapitulo', message };
    if (!place.startsWith(`${prefix} › `)) continue;
    const [recordName = '', field, item] = place.slice(prefix.length + 3).split(' › ');
    const byPosition = /^record (\d+)$/.exec(recordName);
    const matches = subchapter.records.filter(({ record }, i) =>
      byPosition ? i + 1 === Number(byPosition[1]) : record.codigo === recordName,
    );
    // The data check names the later of two records that share a code.
    const found = message === 'code occurs twice' ? matches.at(-1) : matches[0];
    const column = field ?? (/^code/.test(message) ? 'codigo' : /lacks the field (\w+)/.exec(message)?.[1]);
    return {
      sheet: RECORD_SHEET,
      row: found?.row,
      column: column === undefined ? undefined : item === undefined ? column : `${column}, ${item.replace('item', 'line')}`,
      message,
    };
  }
  return { sheet: RECORD_SHEET, message: `${place}: ${message}` };
}

/** @param {SheetFault} fault */
function formatFault({ sheet, row, column, message }) {
  return [sheet, row === undefined ? null : `linha ${row}`, column === undefined ? null : `coluna ${column}`]
    .filter((part) => part !== null)
    .join(', ')
    .concat(`: ${message}`);
}
