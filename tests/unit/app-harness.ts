// Starts the real main page in happy-dom: the page's HTML, its start-up module, a fake data file and store.
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';
import { miniDocument } from './fixture';

// Only the body: the head's stylesheet and module script are the browser's business, not happy-dom's.
const PAGE = readFileSync('index.html', 'utf8').replace(/<head>[\s\S]*<\/head>/, '');

export const CURIOSITIES = [
  { tema: 'história', textos: ['Primeira curiosidade.', 'Segunda curiosidade < com sinal.', 'Terceira curiosidade.'] },
];

export interface FakeSystemTheme {
  matches: boolean;
  addEventListener: (type: 'change', listener: (event: { matches: boolean }) => void) => void;
  flip: (dark: boolean) => void;
}

export function fakeSystemTheme(dark: boolean): FakeSystemTheme {
  const listeners: Array<(event: { matches: boolean }) => void> = [];
  const media: FakeSystemTheme = {
    matches: dark,
    addEventListener: (_type, listener) => listeners.push(listener),
    flip: (nowDark) => {
      media.matches = nowDark;
      for (const listener of listeners) listener({ matches: nowDark });
    },
  };
  return media;
}

export interface StartOptions {
  data?: unknown;
  dataStatus?: number;
  stored?: Record<string, string>;
  systemDark?: FakeSystemTheme;
  random?: () => number;
  /** The fragment the page is opened with ("#8-A-4"); none by default. */
  address?: string;
  /** The edition stamp beside the data file (assets/edicao.json); null answers 404. */
  edition?: unknown;
  /** The data file's response waits for this, as on a slow first visit. */
  hold?: Promise<unknown>;
}

export const EDITION = { edicao: '2026-12-24', revisao: 'a1b2c3d', integridade: 'sha256-dGVzdA==' };

/** Loads a fresh copy of the page and its modules; resolves once start-up has run both phases. */
export async function startApp(options: StartOptions = {}) {
  const app = await loadApp(options);
  await vi.waitFor(() => {
    if (document.documentElement.dataset.ready !== 'true') throw new Error('start-up has not finished');
  });
  return app;
}

/** Loads a fresh copy of the page and its modules, without waiting for the formulary. */
export async function loadApp(options: StartOptions = {}) {
  vi.resetModules();
  const parsed = new DOMParser().parseFromString(PAGE, 'text/html');
  document.documentElement.className = '';
  delete document.documentElement.dataset.ready;
  document.body.replaceWith(document.importNode(parsed.body, true));
  localStorage.clear();
  history.replaceState(null, '', `${location.pathname}${options.address ?? ''}`);
  for (const [key, value] of Object.entries(options.stored ?? {})) localStorage.setItem(key, value);

  const data = 'data' in options ? options.data : miniDocument;
  const edition = 'edition' in options ? options.edition : EDITION;
  const requests: Array<{ url: string; init?: RequestInit }> = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    requests.push({ url: String(url), init });
    if (String(url).includes('edicao.json')) {
      return { ok: edition !== null, status: edition === null ? 404 : 200, json: async () => edition };
    }
    const isData = String(url).includes('DBMedicamentos');
    if (isData) await options.hold;
    const status = isData ? (options.dataStatus ?? 200) : 200;
    return {
      ok: status === 200,
      status,
      json: async () => {
        if (isData && data instanceof Error) throw data;
        return isData ? data : CURIOSITIES;
      },
    };
  });
  const system = options.systemDark ?? fakeSystemTheme(false);
  vi.stubGlobal('matchMedia', () => system);
  if (options.random) vi.spyOn(Math, 'random').mockImplementation(options.random);

  const state = await import('../../src/main_screen/state');
  await import('../../src/main_screen/main');
  return { state, system, ui: state.ui, requests };
}

export function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

export const cardCodes = (container: HTMLElement): string[] =>
  [...container.querySelectorAll<HTMLElement>('.medication-card')].map((card) => card.dataset.codigo ?? '');

export function press(key: string, modifiers: { ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean } = {}) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers });
  (document.activeElement ?? document).dispatchEvent(event);
  return event;
}
