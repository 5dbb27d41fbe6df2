// @ts-check
// npm run sheet:import -- FILE.xlsx
// Turns a revised workbook back into the chapter files, assets/DBMedicamentos.json and its edition stamp, after the
// data check. A workbook with any fault is refused whole: every fault is printed with its sheet, row and column, and
// no file is written.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { EDITION_FILE, writeStamp } from './lib/edition.mjs';
import { CHAPTER_DIR, DATA_FILE, readChapterFiles } from './lib/merge-formulario.mjs';
import { readWorkbook } from './lib/sheet.mjs';

const file = process.argv[2];
if (file === undefined) {
  console.log('usage: npm run sheet:import -- FILE.xlsx');
  process.exit(2);
}
const workbook = new ExcelJS.Workbook();
try {
  await workbook.xlsx.readFile(file);
} catch (error) {
  console.log(`${file}: cannot be read as a workbook (${/** @type {Error} */ (error).message}); nothing written`);
  process.exit(1);
}
const current = readChapterFiles();
const chapters = [...new Set(current.flatMap(([, text]) => Object.keys(JSON.parse(text))))];
const result = readWorkbook(workbook, { chapters });
if (result.faults.length > 0) {
  for (const fault of result.faults) console.log(fault);
  console.log(`${file}: ${result.faults.length} faults; nothing written`);
  process.exit(1);
}

/** @type {string[]} */
const changed = [];
/** @param {string} path @param {string} text */
const write = (path, text) => {
  if (!existsSync(path) || readFileSync(path, 'utf8') !== text) changed.push(path);
  writeFileSync(path, text);
};
const kept = new Set(result.files.map(([name]) => name));
for (const [name] of current) {
  if (!kept.has(name)) {
    rmSync(`${CHAPTER_DIR}/${name}`);
    changed.push(`${CHAPTER_DIR}/${name} (removed: no subchapter lives in it any more)`);
  }
}
for (const [name, text] of result.files) write(`${CHAPTER_DIR}/${name}`, text);
write(DATA_FILE, result.data);
// A changed formulary is a new edition: its stamp goes with it, as the merge writes it.
if (changed.includes(DATA_FILE)) {
  const { edicao, revisao } = writeStamp();
  changed.push(`${EDITION_FILE} (edição ${edicao}, ${revisao})`);
}
for (const path of changed) console.log(`changed: ${path}`);
console.log(`${file}: ${result.records} records passed the data check; ${changed.length} files changed`);
