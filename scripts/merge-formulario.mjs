// @ts-check
// Builds assets/DBMedicamentos.json (or the file named as the first argument) from the chapter files in
// content/formulario/.
import { writeFileSync } from 'node:fs';
import { DATA_FILE, mergeChapterFiles, readChapterFiles } from './lib/merge-formulario.mjs';

const OUT = process.argv[2] ?? DATA_FILE;
const files = readChapterFiles();
writeFileSync(OUT, mergeChapterFiles(files));
console.log(`${OUT}: ${files.length} chapter files merged`);
