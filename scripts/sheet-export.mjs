// @ts-check
// npm run sheet:export -- FILE.xlsx
// Writes the formulary's chapter files as a workbook for a pharmacist to revise (see scripts/lib/sheet.mjs).
import { buildWorkbook, RECORD_SHEET } from './lib/sheet.mjs';
import { readChapterFiles } from './lib/merge-formulario.mjs';

const file = process.argv[2];
if (file === undefined || !file.endsWith('.xlsx')) {
  console.log('usage: npm run sheet:export -- FILE.xlsx');
  process.exit(2);
}
const files = readChapterFiles();
let workbook;
try {
  workbook = buildWorkbook(files);
} catch (error) {
  console.log(`nothing exported: ${/** @type {Error} */ (error).message}`);
  process.exit(1);
}
await workbook.xlsx.writeFile(file);
const records = (workbook.getWorksheet(RECORD_SHEET)?.rowCount ?? 1) - 1;
console.log(`${file}: ${records} records from ${files.length} chapter files`);
