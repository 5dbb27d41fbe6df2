// @ts-check
// Builds assets/DBMedicamentos.json from the chapter files in content/formulario/ (NN.json, or NNa.json and
// NNb.json for a chapter written in two parts), in chapter order. A chapter with no file yet is written empty.
// The shipped file gets its edition stamp (assets/edicao.json) refreshed with it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { CHAPTER_KEYS } from './lib/check-formulario.mjs';
import { DATA_FILE, EDITION_FILE, writeStamp } from './lib/edition.mjs';

const DIR = 'content/formulario';
const OUT = process.argv[2] ?? DATA_FILE;
const files = readdirSync(DIR).filter((name) => /^\d{2}[a-z]?\.json$/.test(name)).sort();

/** @type {Record<string, Record<string, unknown>>} */
const document = {};
for (const key of CHAPTER_KEYS) document[key] = {};
for (const name of files) {
  const fragment = JSON.parse(readFileSync(`${DIR}/${name}`, 'utf8'));
  for (const [chapter, subchapters] of Object.entries(fragment)) {
    if (!(chapter in document)) throw new Error(`${name}: unknown chapter "${chapter}"`);
    Object.assign(/** @type {Record<string, unknown>} */ (document[chapter]), subchapters);
  }
}
writeFileSync(OUT, `${JSON.stringify(document, null, 1)}\n`);
console.log(`${OUT}: ${files.length} chapter files merged`);
if (OUT === DATA_FILE) {
  const { edicao, revisao } = writeStamp();
  console.log(`${EDITION_FILE}: edição ${edicao} (${revisao})`);
}
