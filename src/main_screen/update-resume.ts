// "Actualizar" reloads every tab of the app on the new build. The address keeps an open monograph; the search a
// tab was showing (the box and the four selects) is handed across that one reload in the tab's own session
// storage, and emptied as soon as it is read: it is no preference, and no later start sees it.
import { safeStore, type KeyValueStore } from '../preferences/store';
import type { Controls } from './state';

const RESUME_KEY = 'farmeloAfterUpdate';
const sessionStore: KeyValueStore = safeStore(() => globalThis.sessionStorage ?? null);

type SearchControls = Pick<Controls, 'searchInput' | 'searchTypeFilter' | 'chapterFilter' | 'levelFilter' | 'routeFilter'>;
const SELECTS = ['searchTypeFilter', 'chapterFilter', 'levelFilter', 'routeFilter'] as const;

export function keepSearchForReload(ui: SearchControls, store: KeyValueStore = sessionStore): void {
  const kept: Record<string, string> = { query: ui.searchInput.value };
  for (const name of SELECTS) kept[name] = ui[name].value;
  store.setItem(RESUME_KEY, JSON.stringify(kept));
}

/**
 * Puts back the search kept before the reload, if any (a select only takes a value it offers). True when it put
 * back a query, which the caller then searches as the user's own change.
 */
export function restoreSearchKeptForReload(ui: SearchControls, store: KeyValueStore = sessionStore): boolean {
  const value = store.getItem(RESUME_KEY);
  if (value === null || value === '') return false;
  store.setItem(RESUME_KEY, '');
  let kept: unknown;
  try {
    kept = JSON.parse(value);
  } catch {
    return false;
  }
  if (typeof kept !== 'object' || kept === null) return false;
  const fields = kept as Record<string, unknown>;
  for (const name of SELECTS) {
    const select = ui[name];
    const wanted = fields[name];
    if (typeof wanted === 'string' && [...select.options].some((option) => option.value === wanted)) select.value = wanted;
  }
  if (typeof fields.query !== 'string' || fields.query.trim() === '') return false;
  ui.searchInput.value = fields.query;
  return true;
}
