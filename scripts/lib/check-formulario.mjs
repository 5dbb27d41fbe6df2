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
      });
    }
  });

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
