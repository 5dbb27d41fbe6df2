// @ts-check
// The form of the formulary data file, checked rule by rule. Every fault names its place, so a maintainer who
// replaces the file can find and mend it without reading code.
import { readJsonMembers } from './json-members.mjs';
import { muAsMicro, spellingSlips } from './spelling.mjs';

export const CHAPTER_KEYS = [
  'APARELHO CARDIOVASCULAR',
  'APARELHO DIGESTIVO',
  'ENDOCRINOLOGIA E METABOLISMO',
  'APARELHO GÉNITO-URINÁRIO E HORMONAS SEXUAIS',
  'APARELHO RESPIRATÓRIO',
  'SANGUE',
  'SISTEMA NERVOSO',
  'ANTIBIÓTICOS',
  'CITOSTÁTICOS E IMUNOSSUPRESSORES',
  'DIURÉTICOS',
  'EQUILÍBRIO HIDRO-ELETROLÍTICO E ÁCIDO-BASE',
  'NUTRIÇÃO, SAIS MINERAIS E VITAMINAS',
  'FÁRMACOS USADOS NOS TRANSTORNOS ALÉRGICOS',
  'FÁRMACOS USADOS NAS AFEÇÕES MÚSCULO ESQUELÉTICAS',
  'DERMATOLOGIA',
  'OTORRINOLARINGOLOGIA',
  'OFTALMOLOGIA',
  'ANESTESIA',
  'IMUNOTROPOS',
  'ANTI-SÉPTICOS E DESINFECTANTES',
  'ANTÍDOTOS',
  'AGENTES DE DIAGNÓSTICO',
];

/** The record fields in the order the file writes them, with their type. */
const FIELDS = /** @type {const} */ ([
  ['codigo', 'text', true],
  ['nivelPrescricao', 'text', false],
  ['nome', 'text', true],
  ['apresentacao', 'text', false],
  ['viaAdministracao', 'text', false],
  ['indicacoes', 'list', true],
  ['doses', 'list', false],
  ['efeitosSecundarios', 'list', false],
  ['contraIndicacoes', 'list or text', false],
  ['notasPrecaucoes', 'list', false],
]);

const SUBCHAPTER_KEY = /^([1-9]\d?)-([A-Z])(?:-|- | - | – )(\S.*)$/;
const CODE = /^([1-9]\d?)-([A-Z])-[1-9]\d*(?:\/[1-9]\d*)*$/;
const LEVEL = /^[0-4](?:\/[0-4])?$/;
// A JSON reader puts array-index-like member names first, whatever order the file gives.
const INTEGER_LIKE = /^(?:0|[1-9]\d*)$/;
const MARKUP = /<[A-Za-z!/?]|&(?:#\d+|#x[0-9A-Fa-f]+|[A-Za-z]+);/;
// Line breaks, tabs and every other control character.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/;

/**
 * Faults of one text of the file, as short Portuguese-free messages for maintainers.
 * @param {string} text
 * @returns {string[]}
 */
export function textFaults(text) {
  const faults = [];
  if (MARKUP.test(text)) faults.push('holds markup');
  if (CONTROL.test(text)) faults.push('holds a line break, tab or control character');
  if (text !== text.trim()) faults.push('begins or ends with white space');
  if (text.normalize('NFC') !== text) faults.push('is not in NFC (precomposed) form');
  return faults;
}

/**
 * @typedef {import('./json-members.mjs').JsonNode} JsonNode
 * @typedef {{ place: string, message: string }} Fault
 * @typedef {{ faults: Fault[], records: number, chapters: number }} CheckResult
 */

/**
 * Checks a whole data file (22 chapters) or, with `fragment`, a file holding some chapters or part of one.
 * @param {string} text the file's content
 * @param {{ fragment?: boolean }} [options]
 * @returns {CheckResult}
 */
export function checkFormulario(text, options = {}) {
  /** @type {Fault[]} */
  const faults = [];
  /** @param {string} place @param {string} message */
  const fault = (place, message) => faults.push({ place, message });
  let records = 0;

  /** @type {JsonNode} */
  let root;
  try {
    root = readJsonMembers(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (error) {
    fault('file', `is not valid JSON: ${/** @type {Error} */ (error).message}`);
    return { faults, records, chapters: 0 };
  }
  if (root.kind !== 'object') {
    fault('file', 'must be a JSON object of chapters');
    return { faults, records, chapters: 0 };
  }

  const chapterKeys = root.members.map(([key]) => key);
  if (!options.fragment) {
    if (chapterKeys.length !== CHAPTER_KEYS.length) {
      fault('file', `has ${chapterKeys.length} chapters, not ${CHAPTER_KEYS.length}`);
    }
    CHAPTER_KEYS.forEach((expected, i) => {
      if (chapterKeys[i] !== undefined && chapterKeys[i] !== expected) {
        fault(`chapter ${i + 1}`, `key is "${chapterKeys[i]}", expected "${expected}"`);
      }
    });
  }

  /** @type {Set<string>} */
  const codes = new Set();
  /** @type {Map<string, Dosage>} */
  const dosages = new Map();
  checkUnique(root.members, 'file', fault);

  root.members.forEach(([chapterKey, chapter], index) => {
    const chapterNumber = options.fragment ? CHAPTER_KEYS.indexOf(chapterKey) + 1 : index + 1;
    const chapterPlace = `chapter "${chapterKey}"`;
    if (options.fragment && chapterNumber === 0) fault(chapterPlace, 'is not one of the 22 chapter keys');
    if (chapter.kind !== 'object') {
      fault(chapterPlace, 'must be an object of subchapters');
      return;
    }
    checkUnique(chapter.members, chapterPlace, fault);

    for (const [subKey, list] of chapter.members) {
      const subPlace = `${chapterPlace} › subchapter "${subKey}"`;
      const keyMatch = SUBCHAPTER_KEY.exec(subKey);
      if (INTEGER_LIKE.test(subKey)) fault(subPlace, 'key is integer-like, so a JSON reader would reorder it');
      if (!keyMatch) {
        fault(subPlace, 'key must read "N-L- TITLE" (chapter number, hyphen, capital letter, separator, title)');
      } else {
        if (Number(keyMatch[1]) !== chapterNumber) {
          fault(subPlace, `key starts with chapter ${keyMatch[1]}, but stands in chapter ${chapterNumber}`);
        }
        const title = keyMatch[3] ?? '';
        if (title !== title.toUpperCase()) fault(subPlace, 'title must be in capitals');
      }
      for (const message of textFaults(subKey)) fault(subPlace, `key ${message}`);
      if (list.kind !== 'array') {
        fault(subPlace, 'must be a list of records');
        continue;
      }
      list.items.forEach((record, position) => {
        records++;
        checkRecord(record, position, subPlace, keyMatch, chapterNumber, codes, fault);
        checkDosesPresent(record, position, subPlace, fault);
        checkTwoLevelsExplained(record, subPlace, fault);
        collectDoses(record, subPlace, dosages);
      });
    }
  });
  checkBandHandovers(dosages, fault);

  for (const [key] of root.members) {
    if (INTEGER_LIKE.test(key)) fault(`chapter "${key}"`, 'key is integer-like, so a JSON reader would reorder it');
  }
  checkSpelling(root, fault);
  return { faults, records, chapters: root.members.length };
}

/**
 * Faults of spelling in one text: a word the formulary writes otherwise, or the Greek mu standing for micro.
 * @param {string} text
 * @returns {string[]}
 */
export function spellingFaults(text) {
  return [
    ...spellingSlips(text).map(({ found, right }) => `writes "${found}" where the formulary writes "${right}"`),
    ...muAsMicro(text).map((unit) => `writes "${unit}" with the Greek letter mu (U+03BC); the micro sign is µ (U+00B5)`),
  ];
}

/**
 * One spelling in every subchapter key and record text. Chapter keys are left out: the chapter filter fixes them,
 * spelling and all.
 * @param {JsonNode} root
 * @param {(place: string, message: string) => void} fault
 */
function checkSpelling(root, fault) {
  if (root.kind !== 'object') return;
  for (const [chapterKey, chapter] of root.members) {
    if (chapter.kind !== 'object') continue;
    for (const [subKey, list] of chapter.members) {
      const subPlace = `chapter "${chapterKey}" › subchapter "${subKey}"`;
      for (const message of spellingFaults(subKey)) fault(subPlace, `key ${message}`);
      if (list.kind !== 'array') continue;
      list.items.forEach((record, position) => {
        if (record.kind !== 'object') return;
        const codeNode = record.members.find(([name]) => name === 'codigo')?.[1];
        const place = `${subPlace} › ${codeNode?.kind === 'string' ? codeNode.value : `record ${position + 1}`}`;
        for (const [name, value] of record.members) {
          if (name === 'codigo' || name === 'nivelPrescricao') continue;
          /** @type {Array<[string, string]>} */
          const texts = value.kind === 'string' ? [[`${place} › ${name}`, value.value]] : [];
          if (value.kind === 'array') {
            value.items.forEach((item, i) => {
              if (item.kind === 'string') texts.push([`${place} › ${name} › item ${i + 1}`, item.value]);
            });
          }
          for (const [textPlace, text] of texts) for (const message of spellingFaults(text)) fault(textPlace, message);
        }
      });
    }
  }
}

/**
 * @param {Array<[string, JsonNode]>} members
 * @param {string} place
 * @param {(place: string, message: string) => void} fault
 */
function checkUnique(members, place, fault) {
  const seen = new Set();
  for (const [key] of members) {
    if (seen.has(key)) fault(place, `member "${key}" occurs twice`);
    seen.add(key);
  }
}

/**
 * @param {JsonNode} record
 * @param {number} position
 * @param {string} subPlace
 * @param {RegExpExecArray | null} subKey
 * @param {number} chapterNumber
 * @param {Set<string>} codes
 * @param {(place: string, message: string) => void} fault
 */
function checkRecord(record, position, subPlace, subKey, chapterNumber, codes, fault) {
  if (record.kind !== 'object') {
    fault(`${subPlace} › record ${position + 1}`, 'must be an object');
    return;
  }
  const fields = new Map(record.members);
  const codeNode = fields.get('codigo');
  const code = codeNode?.kind === 'string' ? codeNode.value : `record ${position + 1}`;
  const place = `${subPlace} › ${code}`;
  checkUnique(record.members, place, fault);

  const names = [...new Set(record.members.map(([name]) => name))];
  const order = FIELDS.map(([name]) => name);
  for (const name of names) {
    if (!order.includes(/** @type {never} */ (name))) fault(place, `has an unknown field "${name}"`);
  }
  const known = names.filter((name) => order.includes(/** @type {never} */ (name)));
  const inOrder = order.filter((name) => known.includes(name));
  if (known.join() !== inOrder.join()) fault(place, `fields must stand in the order ${order.join(', ')}`);

  for (const [name, type, required] of FIELDS) {
    const value = fields.get(name);
    const fieldPlace = `${place} › ${name}`;
    if (value === undefined) {
      if (required) fault(place, `lacks the field ${name}`);
      continue;
    }
    const isText = value.kind === 'string';
    const isList = value.kind === 'array';
    if ((type === 'text' && !isText) || (type === 'list' && !isList) || (type === 'list or text' && !isText && !isList)) {
      fault(fieldPlace, `must be a ${type}`);
      continue;
    }
    if (value.kind === 'string') {
      for (const message of textFaults(value.value)) fault(fieldPlace, message);
      if (name !== 'viaAdministracao' && value.value === '') fault(fieldPlace, 'is the empty text');
    } else if (value.kind === 'array') {
      value.items.forEach((item, i) => {
        const itemPlace = `${fieldPlace} › item ${i + 1}`;
        if (item.kind !== 'string') fault(itemPlace, 'must be a text');
        else if (item.value === '') fault(itemPlace, 'is the empty text');
        else for (const message of textFaults(item.value)) fault(itemPlace, message);
      });
    }
  }

  if (codeNode?.kind === 'string') {
    const match = CODE.exec(code);
    if (!match) fault(place, 'code must read "N-L-n" (digits, capital letter, item numbers joined by "/")');
    else {
      if (Number(match[1]) !== chapterNumber) fault(place, `code's chapter ${match[1]} is not chapter ${chapterNumber}`);
      if (subKey && match[2] !== subKey[2]) fault(place, `code's letter ${match[2]} is not the subchapter's ${subKey[2]}`);
    }
    if (codes.has(code)) fault(place, 'code occurs twice');
    codes.add(code);
  }
  const level = fields.get('nivelPrescricao');
  if (level?.kind === 'string' && !LEVEL.test(level.value)) {
    fault(`${place} › nivelPrescricao`, `"${level.value}" is not a level text ("0" to "4", or two joined by "/")`);
  }
}

// Dosage rules. A prescriber reads the dose from the record in front of them, so every record must carry a
// dosage line, and the weight tables must leave no weight without a row: neither inside one table nor where a
// children's table sends the patient on to another record ("25 kg ou mais: formulações de adulto (8-I-17)").

/**
 * @typedef {{ place: string, doses: string[] }} Dosage
 * @typedef {{ kind: 'band', low: number, high: number } | { kind: 'from' | 'above' | 'below', at: number }} WeightRow
 */

/**
 * @param {JsonNode} record
 * @param {number} position
 * @param {string} subPlace
 * @param {(place: string, message: string) => void} fault
 */
function checkDosesPresent(record, position, subPlace, fault) {
  if (record.kind !== 'object') return;
  const code = record.members.find(([name]) => name === 'codigo')?.[1];
  const place = `${subPlace} › ${code?.kind === 'string' ? code.value : `record ${position + 1}`}`;
  const doses = record.members.find(([name]) => name === 'doses')?.[1];
  const hint = 'give the dose, or a pointer to the record that gives it (such as "Ver 5-C-2.")';
  if (doses === undefined) fault(place, `lacks the field doses: ${hint}`);
  else if (doses.kind === 'array' && doses.items.length === 0) fault(`${place} › doses`, `is an empty list: ${hint}`);
}

/**
 * @param {JsonNode} record
 * @param {string} subPlace
 * @param {Map<string, Dosage>} dosages
 */
function collectDoses(record, subPlace, dosages) {
  if (record.kind !== 'object') return;
  const fields = new Map(record.members);
  const code = fields.get('codigo');
  const doses = fields.get('doses');
  if (code?.kind !== 'string' || doses?.kind !== 'array' || dosages.has(code.value)) return;
  const texts = doses.items.flatMap((item) => (item.kind === 'string' ? [item.value] : []));
  dosages.set(code.value, { place: `${subPlace} › ${code.value}`, doses: texts });
}

const KG = String.raw`(\d+(?:,\d+)?)\s*kg`;
const ROW = String.raw`^[a-z]\)\s*(?:peso\s*(?:de\s*)?|de\s*)?`;
// A row's weight may be followed by an age in brackets or by "e adultos" before its colon.
const TAIL = String.raw`(?:\s*\([^)]*\)|\s+e adultos)?\s*:`;
const WEIGHT_ROWS = /** @type {const} */ ([
  ['band', new RegExp(String.raw`${ROW}(\d+(?:,\d+)?)\s*(?:kg\s*)?(?:–|-|a)\s*${KG}${TAIL}`, 'i')],
  ['from', new RegExp(String.raw`${ROW}(?:≥\s*${KG}|${KG}\s*ou mais)${TAIL}`, 'i')],
  ['above', new RegExp(String.raw`${ROW}>\s*${KG}${TAIL}`, 'i')],
  ['below', new RegExp(String.raw`${ROW}(?:<\s*|menos de\s*)${KG}${TAIL}`, 'i')],
]);
const CODE_CITED = /\b[1-9]\d?-[A-Z]-[1-9]\d*(?:\/[1-9]\d*)*\b/g;

/** @param {string} text */
const kilograms = (text) => Number(text.replace(',', '.'));

/**
 * Reads a dosage line as a row of a weight table ("b) 8–11 kg: 2 comp.", "e) 25 kg ou mais: ...",
 * "d) > 70 kg: ...", "a) Menos de 13 kg: ..."), or gives null for any other line.
 * @param {string} line
 * @returns {WeightRow | null}
 */
export function readWeightRow(line) {
  for (const [kind, pattern] of WEIGHT_ROWS) {
    const match = pattern.exec(line);
    if (!match) continue;
    const numbers = match.slice(1).filter((group) => group !== undefined).map(kilograms);
    if (kind === 'band') return { kind, low: numbers[0] ?? 0, high: numbers[1] ?? 0 };
    return { kind, at: numbers[0] ?? 0 };
  }
  return null;
}

/**
 * Whether a table row that starts at `next` joins a row that ends at `end`: whole kilograms run on by one
 * ("4–7 kg", "8–11 kg"); bands written to a tenth run on by a tenth ("3–5,9 kg", "6–9,9 kg").
 * @param {number} end
 * @param {number} next
 */
function joins(end, next) {
  const step = Number.isInteger(end) ? 1 : 0.1;
  return Math.abs(next - end - step) < 1e-9;
}

/**
 * Faults of the weight tables inside one list of dosage lines: each row must start where the row before it ends.
 * @param {string[]} doses
 * @returns {Array<{ item: number, message: string }>}
 */
export function weightTableFaults(doses) {
  /** @type {Array<{ item: number, message: string }>} */
  const faults = [];
  /** @type {WeightRow | null} */
  let previous = null;
  doses.forEach((line, i) => {
    const row = readWeightRow(line);
    if (row && previous) {
      const message = rowJoinFault(previous, row);
      if (message) faults.push({ item: i + 1, message });
    }
    previous = row;
  });
  return faults;
}

/**
 * @param {WeightRow} previous
 * @param {WeightRow} row
 * @returns {string | null}
 */
function rowJoinFault(previous, row) {
  if (previous.kind === 'from' || previous.kind === 'above') return 'follows a row that is already open-ended';
  const end = previous.kind === 'band' ? previous.high : null;
  const start = previous.kind === 'below' ? previous.at : null;
  if (row.kind === 'band' || row.kind === 'from') {
    const low = row.kind === 'band' ? row.low : row.at;
    if (end !== null && !joins(end, low)) return `starts at ${low} kg, but the row before it ends at ${end} kg`;
    if (start !== null && low !== start) return `starts at ${low} kg, but the row before it covers less than ${start} kg`;
  } else if (row.kind === 'above') {
    if (end !== null && row.at !== end) return `covers more than ${row.at} kg, but the row before it ends at ${end} kg`;
  } else {
    return 'is a "less than" row after the first row';
  }
  return null;
}

/**
 * The lowest and highest weight of a record's tables, or null when its dosage lines hold no weight band.
 * @param {string[]} doses
 */
function weightSpan(doses) {
  const rows = doses.map(readWeightRow).filter((row) => row !== null);
  const bands = rows.filter((row) => row.kind === 'band');
  if (bands.length === 0) return null;
  // A "less than" row sends the lightest patients elsewhere; the table itself starts at its first band.
  const starts = rows.flatMap((row) => (row.kind === 'band' ? [row.low] : row.kind === 'from' ? [row.at] : []));
  return { low: Math.min(...starts), high: Math.max(...bands.map((band) => band.high)) };
}

/**
 * Hand-overs between records: a table row "N kg ou mais: ... (CODE)" must meet a table of CODE that starts at
 * N kg, and a row "Menos de N kg: ... (CODE)" a table of CODE that ends just below N kg. A cited record whose
 * dosage lines hold no weight band is not read.
 * @param {Map<string, Dosage>} dosages
 * @param {(place: string, message: string) => void} fault
 */
function checkBandHandovers(dosages, fault) {
  for (const { place, doses } of dosages.values()) {
    const inside = weightTableFaults(doses);
    for (const { item, message } of inside) fault(`${place} › doses › item ${item}`, `weight row ${message}`);
    doses.forEach((line, i) => {
      const row = readWeightRow(line);
      if (!row || row.kind === 'band') return;
      for (const cited of line.match(CODE_CITED) ?? []) {
        const span = weightSpan(dosages.get(cited)?.doses ?? []);
        if (!span) continue;
        const itemPlace = `${place} › doses › item ${i + 1}`;
        if ((row.kind === 'from' && span.low !== row.at) || (row.kind === 'above' && !joins(row.at, span.low))) {
          fault(itemPlace, `hands over at ${row.at} kg to ${cited}, whose weight table starts at ${span.low} kg`);
        }
        if (row.kind === 'below' && !joins(span.high, row.at)) {
          fault(itemPlace, `hands over below ${row.at} kg to ${cited}, whose weight table ends at ${span.high} kg`);
        }
      }
    });
  }
}

/**
 * The app shows only the first level of a text such as "2/3", so the record's own texts must say which use
 * needs which level ("... é de nível 2; ... é de nível 3").
 * @param {JsonNode} record
 * @param {string} subPlace
 * @param {(place: string, message: string) => void} fault
 */
function checkTwoLevelsExplained(record, subPlace, fault) {
  if (record.kind !== 'object') return;
  const fields = new Map(record.members);
  const level = fields.get('nivelPrescricao');
  const code = fields.get('codigo');
  const levels = level?.kind === 'string' ? /^([0-4])\/([0-4])$/.exec(level.value) : null;
  if (!levels || code?.kind !== 'string') return;
  const texts = ['indicacoes', 'doses', 'contraIndicacoes', 'notasPrecaucoes'].flatMap((name) => {
    const value = fields.get(name);
    if (value?.kind === 'string') return [value.value];
    return value?.kind === 'array' ? value.items.flatMap((item) => (item.kind === 'string' ? [item.value] : [])) : [];
  });
  for (const digit of levels.slice(1)) {
    const named = new RegExp(`n[ií]vel (?:de prescrição )?${digit}(?![\\d/])`, 'i');
    if (!texts.some((text) => named.test(text))) {
      fault(`${subPlace} › ${code.value} › nivelPrescricao`, `"${level?.kind === 'string' ? level.value : ''}" names two levels, but no text of the record says which use needs level ${digit} (the app shows only the first)`);
    }
  }
}
