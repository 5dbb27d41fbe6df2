// @ts-check
// The edition of the shipped formulary: assets/edicao.json beside the data file, with the day the data last changed,
// a short revision drawn from the data file's bytes, and the file's SHA-256 for the page's integrity check. The
// stamp is written by the merge (or the data check's --stamp), never by hand, and the check and the build refuse a
// stamp that does not describe the data file beside it.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

export const DATA_FILE = 'assets/DBMedicamentos.json';
export const EDITION_FILE = 'assets/edicao.json';
export const REFRESH_HINT =
  'run `node scripts/merge-formulario.mjs` (data built from content/formulario/) or `npm run check:data -- --stamp` (a data file put in place by hand)';

/**
 * @typedef {{ edicao: string, revisao: string, integridade: string }} Edition
 */

/** @param {Buffer | string} bytes */
export function fingerprintOf(bytes) {
  const digest = createHash('sha256').update(bytes).digest();
  return { revisao: digest.toString('hex').slice(0, 7), integridade: `sha256-${digest.toString('base64')}` };
}

/**
 * The stamp for these data bytes: a stamp that already describes them keeps its date, so merging unchanged
 * chapter files again changes nothing.
 * @param {Buffer | string} bytes
 * @param {unknown} current the stamp on disk, if any
 * @param {Date} [today]
 * @returns {Edition}
 */
export function stampFor(bytes, current, today = new Date()) {
  const fingerprint = fingerprintOf(bytes);
  if (editionFaults(current, bytes).length === 0) return /** @type {Edition} */ (current);
  return { edicao: today.toISOString().slice(0, 10), ...fingerprint };
}

/**
 * What is wrong with a stamp, for these data bytes; no faults means it describes them.
 * @param {unknown} edition
 * @param {Buffer | string} bytes
 * @returns {string[]}
 */
export function editionFaults(edition, bytes) {
  if (typeof edition !== 'object' || edition === null || Array.isArray(edition)) return ['is not an object'];
  const { edicao, revisao, integridade, ...rest } = /** @type {Record<string, unknown>} */ (edition);
  const faults = [];
  if (typeof edicao !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(edicao) || Number.isNaN(Date.parse(edicao))) {
    faults.push('edicao must be a date "AAAA-MM-DD"');
  }
  const fingerprint = fingerprintOf(bytes);
  if (revisao !== fingerprint.revisao || integridade !== fingerprint.integridade) {
    faults.push(`does not describe ${DATA_FILE} (its revision is ${fingerprint.revisao})`);
  }
  for (const name of Object.keys(rest)) faults.push(`has an unknown field "${name}"`);
  return faults;
}

/** @param {string} file @returns {unknown} */
function readStamp(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Writes the stamp for the data file (unchanged when it already describes it) and returns it.
 * @param {{ dataFile?: string, editionFile?: string, today?: Date }} [options]
 */
export function writeStamp({ dataFile = DATA_FILE, editionFile = EDITION_FILE, today } = {}) {
  const stamp = stampFor(readFileSync(dataFile), readStamp(editionFile), today);
  writeFileSync(editionFile, `${JSON.stringify(stamp, null, 2)}\n`);
  return stamp;
}

/**
 * The stamp on disk and its faults against the data file on disk.
 * @param {{ dataFile?: string, editionFile?: string }} [options]
 * @returns {{ edition: Edition | null, faults: string[] }}
 */
export function readEdition({ dataFile = DATA_FILE, editionFile = EDITION_FILE } = {}) {
  const edition = readStamp(editionFile);
  if (edition === null) return { edition: null, faults: ['is missing or not JSON'] };
  const faults = editionFaults(edition, readFileSync(dataFile));
  return { edition: faults.length === 0 ? /** @type {Edition} */ (edition) : null, faults };
}
