// The edition stamp that ships beside the data file (assets/edicao.json): which data the page reads, and the
// date and revision it shows. The data file keeps its name; its revision travels in this small file (and, written
// by the build, in the main page), not in the scripts, so a new formulary changes no code.

import { EDICAO_META } from './edicao-meta';

export interface Impressao {
  revisao: string;
  integridade: string;
}

export interface Edicao extends Impressao {
  edicao: string;
  /** The clinical tables that ship with this edition, by name. */
  tabelas?: Record<string, Impressao>;
}

export const EDICAO_URL = `${import.meta.env.BASE_URL}assets/edicao.json`;
const DATA_PATH = `${import.meta.env.BASE_URL}assets/DBMedicamentos.json`;

function readImpressao(value: unknown): Impressao | null {
  if (typeof value !== 'object' || value === null) return null;
  const { revisao, integridade } = value as Record<string, unknown>;
  if (typeof revisao !== 'string' || !/^[0-9a-f]{7}$/.test(revisao)) return null;
  if (typeof integridade !== 'string' || !integridade.startsWith('sha256-')) return null;
  return { revisao, integridade };
}

/** A stamp of the expected form, or null: a host that lacks it or a damaged file still leaves the data readable. */
export function readEdicao(value: unknown): Edicao | null {
  if (typeof value !== 'object' || value === null) return null;
  const { edicao, tabelas } = value as Record<string, unknown>;
  if (typeof edicao !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(edicao)) return null;
  const impressao = readImpressao(value);
  if (!impressao) return null;
  // A table whose entry is damaged is left out: the page then works as without it.
  const lidas: Record<string, Impressao> = {};
  if (typeof tabelas === 'object' && tabelas !== null) {
    for (const [name, entry] of Object.entries(tabelas)) {
      const tabela = readImpressao(entry);
      if (tabela && /^[a-z-]+$/.test(name)) lidas[name] = tabela;
    }
  }
  return { edicao, ...impressao, tabelas: lidas };
}

/**
 * Where to read the data and how to check it: the revisioned URL that the offline copy stores, with the file's
 * hash, so the page never shows one edition's stamp over another edition's data. Without a stamp, the plain file.
 */
export function dataRequestFor(edicao: Edicao | null): { url: string; init: RequestInit } {
  if (!edicao) return { url: DATA_PATH, init: {} };
  return { url: `${DATA_PATH}?rev=${edicao.revisao}`, init: hashCheckFor(edicao) };
}

/**
 * The stamp the page itself carries: a page and its data always come from one build, and the data request need
 * not wait for a file to name it. Null without one (the dev server) or for one that does not read.
 */
function readStampInPage(): Edicao | null {
  const content = globalThis.document?.querySelector<HTMLMetaElement>(`meta[name="${EDICAO_META}"]`)?.content;
  if (!content) return null;
  try {
    return readEdicao(JSON.parse(content));
  } catch {
    return null;
  }
}

let inPage: Edicao | null | undefined;
const stampInPage = (): Edicao | null => (inPage ??= readStampInPage());

let loaded: Promise<Edicao | null> | undefined;
let fromHost = false;

/** The stamp the page carries, at once, unless the data is to be read again with the host's stamp. */
export function edicaoInPage(): Edicao | null {
  return fromHost ? null : stampInPage();
}

/** Under this app's own worker (beside the main page, at the app's root), not a worker another app left there. */
const underWorker = (): boolean =>
  globalThis.navigator?.serviceWorker?.controller?.scriptURL === new URL('sw.js', document.baseURI).href;

/**
 * Who checks a file that a stamp names against its hash. Under the app's worker, for the page's own stamp, the
 * worker: it stored each file of its build only once the bytes matched this very hash, and checks any it must
 * fetch again, so a second check here would only hash the whole formulary on every start. Without a worker, or
 * for a stamp read from the host (which may name another build's files), the page's request carries the hash.
 */
export function hashCheckFor(impressao: Impressao): RequestInit {
  return !fromHost && underWorker() ? {} : { integrity: impressao.integridade };
}

/**
 * Read once per page: the data request and the edition line share the one answer. The page's own stamp first;
 * without one, or once a read of the data failed with it, the stamp file on the host.
 */
export function loadEdicao(fetchFile: typeof fetch = fetch): Promise<Edicao | null> {
  loaded ??= stampOfPageOrHost(fetchFile);
  return loaded;
}

function stampOfPageOrHost(fetchFile: typeof fetch): Promise<Edicao | null> {
  const own = edicaoInPage();
  if (own) return Promise.resolve(own);
  fromHost = true;
  return fetchFile(EDICAO_URL)
    .then(async (response) => (response.ok ? readEdicao(await response.json()) : null))
    .catch(() => null);
}

/**
 * Before the data file is read again after a failure: the stamp is read again too, from the host, which may have
 * published another edition since this page was loaded.
 */
export function forgetEdicao(): void {
  loaded = undefined;
  fromHost = true;
}
