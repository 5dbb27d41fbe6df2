import { processDBMedicamentos, type Catalogue } from './catalogue';

export const FORMULARIO_URL = `${import.meta.env.BASE_URL}${__DATA_URL__}`;

/**
 * Reads the data file and builds the catalogue. A file that is missing, not JSON or of another form gives an
 * empty catalogue: start-up must go on, and the welcome screen says the formulary could not be read.
 */
export async function loadFormulario(
  url: string = FORMULARIO_URL,
  fetchFile: typeof fetch = fetch,
): Promise<Catalogue> {
  try {
    const response = await fetchFile(url);
    if (!response.ok) return new Map();
    return processDBMedicamentos(await response.json());
  } catch {
    return new Map();
  }
}
