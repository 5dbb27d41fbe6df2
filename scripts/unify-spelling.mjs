// @ts-check
// node scripts/unify-spelling.mjs
// Brings the chapter files (content/formulario/*.json) and the curiosities (assets/curiosidades.json) to the
// formulary's one spelling and one micro sign (scripts/lib/spelling.mjs). Only the contents of texts change, in
// place: every other character of each file stays where it was, so a re-run after a merge rewrites just the new
// slips and a second run changes nothing. Chapter keys, member names, codes and level texts are never touched.
// Afterwards run `node scripts/merge-formulario.mjs` to rebuild the data file.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { muAsMicro, spellingSlips, unifySpelling } from './lib/spelling.mjs';

const DIR = 'content/formulario';
const CURIOSIDADES = 'assets/curiosidades.json';

/** @typedef {Array<string | number>} JsonPath */

/**
 * Rewrites the string literals of a JSON text that `pick` chooses, leaving every other character as it was.
 * `pick` sees the path of each string (member names and list positions from the root) and whether the string
 * is a member name.
 * @param {string} text
 * @param {(path: JsonPath, isKey: boolean) => boolean} pick
 * @param {(value: string) => string} change
 */
function rewriteStrings(text, pick, change) {
  /** @type {Array<{ kind: 'object', key: string | null, expectKey: boolean } | { kind: 'array', index: number }>} */
  const stack = [];
  const path = () => stack.map((level) => (level.kind === 'array' ? level.index : /** @type {string} */ (level.key)));
  let out = '';
  let copied = 0;
  for (let at = 0; at < text.length; at++) {
    const c = text[at];
    const top = stack[stack.length - 1];
    if (c === '{') stack.push({ kind: 'object', key: null, expectKey: true });
    else if (c === '[') stack.push({ kind: 'array', index: 0 });
    else if (c === '}' || c === ']') stack.pop();
    else if (c === ',') {
      if (top?.kind === 'array') top.index++;
      else if (top) top.expectKey = true;
    } else if (c === ':' && top?.kind === 'object') top.expectKey = false;
    else if (c === '"') {
      let end = at + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const literal = text.slice(at, end + 1);
      const value = /** @type {string} */ (JSON.parse(literal));
      const isKey = top?.kind === 'object' && top.expectKey;
      if (isKey) top.key = value;
      if (pick(path(), isKey)) {
        const changed = change(value);
        if (changed !== value) {
          out += text.slice(copied, at) + JSON.stringify(changed);
          copied = end + 1;
        }
      }
      at = end;
    }
  }
  return out + text.slice(copied);
}

/** Record fields whose texts are identifiers, not prose. */
const IDENTIFIERS = new Set(['codigo', 'nivelPrescricao']);

/**
 * A chapter file's subchapter keys and record texts; never its chapter keys or field names.
 * @param {JsonPath} path
 * @param {boolean} isKey
 */
const formularioText = (path, isKey) =>
  isKey ? path.length === 2 : path.length >= 4 && !IDENTIFIERS.has(String(path[3]));

/**
 * The curiosities' texts; the topic names are fixed.
 * @param {JsonPath} path
 * @param {boolean} isKey
 */
const curiosityText = (path, isKey) => !isKey && path.length === 3 && path[1] === 'textos';

/** @type {Map<string, number>} */
const tally = new Map();
/** @param {string} value */
const countingUnify = (value) => {
  for (const { found, right } of spellingSlips(value)) tally.set(`${found} → ${right}`, (tally.get(`${found} → ${right}`) ?? 0) + 1);
  for (const unit of muAsMicro(value)) tally.set(`${unit} → µ${unit.slice(1)}`, (tally.get(`${unit} → µ${unit.slice(1)}`) ?? 0) + 1);
  return unifySpelling(value);
};

const files = [
  ...readdirSync(DIR)
    .filter((name) => /^\d{2}[a-z]?\.json$/.test(name))
    .sort()
    .map((name) => /** @type {const} */ ([`${DIR}/${name}`, formularioText])),
  /** @type {const} */ ([CURIOSIDADES, curiosityText]),
];
for (const [file, pick] of files) {
  const before = readFileSync(file, 'utf8');
  const after = rewriteStrings(before, pick, countingUnify);
  if (after !== before) {
    JSON.parse(after);
    writeFileSync(file, after);
    console.log(`${file}: rewritten`);
  }
}
for (const [change, count] of [...tally].sort(([a], [b]) => a.localeCompare(b, 'pt'))) console.log(`${String(count).padStart(5)}  ${change}`);
console.log(tally.size === 0 ? 'Nothing to change.' : 'Now run: node scripts/merge-formulario.mjs');
