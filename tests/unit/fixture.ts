import { readFileSync } from 'node:fs';
import { processDBMedicamentos, type Catalogue } from '../../src/catalogue/catalogue';

export const miniDocumentText = readFileSync('tests/fixtures/mini-formulario.json', 'utf8');
export const miniDocument: unknown = JSON.parse(miniDocumentText);
export const miniCatalogue: Catalogue = processDBMedicamentos(miniDocument);
