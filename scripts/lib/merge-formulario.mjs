// @ts-check
// How the formulary's sources are laid out and merged: the chapter files in content/formulario/ (NN.json, or
// NNa.json and NNb.json for a chapter written in two parts) make up assets/DBMedicamentos.json, in chapter order.
import { readdirSync, readFileSync } from 'node:fs';
import { CHAPTER_KEYS } from './check-formulario.mjs';
import { DATA_FILE } from './edition.mjs';

export const CHAPTER_DIR = 'content/formulario';
// The data file's name is the edition stamp's to keep: it describes that file.
export { DATA_FILE };
export const CHAPTER_FILE_NAME = /^\d{2}[a-z]?\.json$/;

/**
 * The chapter files of a folder, by name, in the order they are merged.
 * @param {string} [dir]
 * @returns {Array<[string, string]>} name and text of each file
 */
export function readChapterFiles(dir = CHAPTER_DIR) {
  return readdirSync(dir)
    .filter((name) => CHAPTER_FILE_NAME.test(name))
    .sort()
    .map((name) => [name, readFileSync(`${dir}/${name}`, 'utf8')]);
}

/**
 * The text of a chapter file, as every chapter file is written.
 * @param {unknown} fragment
 */
export function formatChapterFile(fragment) {
  return `${JSON.stringify(fragment, null, 2)}\n`;
}

/**
 * Merges chapter files into the text of the data file. A chapter with no file yet is written empty.
 * @param {Array<[string, string]>} files name and text of each chapter file, in merge order
 * @returns {string}
 */
export function mergeChapterFiles(files) {
  /** @type {Record<string, Record<string, unknown>>} */
  const document = {};
  for (const key of CHAPTER_KEYS) document[key] = {};
  for (const [name, text] of files) {
    const fragment = JSON.parse(text);
    for (const [chapter, subchapters] of Object.entries(fragment)) {
      if (!Object.hasOwn(document, chapter)) throw new Error(`${name}: unknown chapter "${chapter}"`);
      Object.assign(/** @type {Record<string, unknown>} */ (document[chapter]), subchapters);
    }
  }
  return `${JSON.stringify(document, null, 1)}\n`;
}
