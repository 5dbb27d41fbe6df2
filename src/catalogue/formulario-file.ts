import { processDBMedicamentos, type Catalogue } from './catalogue';
import { dataRequestFor, edicaoInPage, loadEdicao } from './edicao';

/**
 * Reads the data file and builds the catalogue. A file that is missing, not JSON or of another form gives an
 * empty catalogue: start-up must go on, and the welcome screen says the formulary could not be read. Without a
 * URL, the file is the one the edition stamp names, checked against the stamp's hash; with the stamp in the page,
 * the request is made before this call returns.
 */
export async function loadFormulario(url?: string, fetchFile: typeof fetch = fetch): Promise<Catalogue> {
  try {
    const stamp = url === undefined ? (edicaoInPage() ?? (await loadEdicao(fetchFile))) : null;
    const request = url === undefined ? dataRequestFor(stamp) : { url, init: {} };
    const response = await fetchFile(request.url, request.init);
    if (!response.ok) return new Map();
    return processDBMedicamentos(await response.json());
  } catch {
    return new Map();
  }
}
