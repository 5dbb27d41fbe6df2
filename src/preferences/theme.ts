import { store as defaultStore, type KeyValueStore } from './store';

export const THEME_KEY = 'farmeloTheme';
const DARK_MARK = 'dark-mode';
const DARK_QUERY = '(prefers-color-scheme: dark)';

export type ThemeChoice = 'absent' | 'dark' | 'light' | 'other';

/** The empty text counts as nothing stored; any text other than "dark" or "light" means light, for good. */
export function readThemeChoice(value: string | null): ThemeChoice {
  if (value === null || value === '') return 'absent';
  return value === 'dark' || value === 'light' ? value : 'other';
}

/** The part of a MediaQueryList the theme needs; tests hand in a fake. */
export interface SystemColorScheme {
  matches: boolean;
  addEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
}

export interface ThemeContext {
  root: HTMLElement;
  store: KeyValueStore;
  /** The system's colour-scheme preference; absent on platforms that have none. */
  systemDark?: SystemColorScheme | undefined;
}

export function browserThemeContext(root: HTMLElement = document.documentElement): ThemeContext {
  return {
    root,
    store: defaultStore,
    systemDark: typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : undefined,
  };
}

const choice = (context: ThemeContext): ThemeChoice => readThemeChoice(context.store.getItem(THEME_KEY));

function setDark(context: ThemeContext, dark: boolean): void {
  context.root.classList.toggle(DARK_MARK, dark);
}

export function isDark(context: ThemeContext): boolean {
  return context.root.classList.contains(DARK_MARK);
}

/** Start step 1: a stored "dark" darkens the page. */
export function applySavedTheme(context: ThemeContext): void {
  if (choice(context) === 'dark') setDark(context, true);
}

/** Start steps 2 and 3: follow the system's preference, now and on each change, while nothing is stored. */
export function applySystemTheme(context: ThemeContext): void {
  const system = context.systemDark;
  if (!system) return;
  if (system.matches && choice(context) === 'absent') setDark(context, true);
  system.addEventListener('change', (event) => {
    if (choice(context) === 'absent') setDark(context, event.matches);
  });
}

export function toggleTheme(context: ThemeContext): void {
  const dark = !isDark(context);
  setDark(context, dark);
  context.store.setItem(THEME_KEY, dark ? 'dark' : 'light');
}

/** Makes the mark agree with the store again, for a page shown anew from the browser's page cache. */
export function reapplyTheme(context: ThemeContext): void {
  const stored = choice(context);
  setDark(context, stored === 'absent' ? (context.systemDark?.matches ?? false) : stored === 'dark');
}
