import { drawCards, displayResults, emptyState } from '../main_screen/cards';
import { showNotification } from '../main_screen/sidebar';
import { AppState, bancoMedicamentos, ui } from '../main_screen/state';
import { store as defaultStore, type KeyValueStore } from './store';

export const FAVORITES_KEY = 'farmeloFavorites';

/** The stored list as a list of codes, or null when the value is not a JSON array. */
function parseStored(value: string | null): string[] | null {
  if (value === null || value === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((code): code is string => typeof code === 'string') : null;
  } catch {
    return null;
  }
}

/** Nothing stored, or a value that is not a JSON array, starts an empty list; an array keeps its texts, in order. */
export function readFavorites(value: string | null): string[] {
  return parseStored(value) ?? [];
}

export function loadFavorites(store: KeyValueStore = defaultStore): string[] {
  return readFavorites(store.getItem(FAVORITES_KEY));
}

export function displayFavorites(): void {
  const container = ui.favoritesContainer;
  if (AppState.favorites.length === 0) {
    container.replaceChildren(
      emptyState('⭐', 'Nenhum favorito ainda', 'Adicione medicamentos aos favoritos para acesso rápido'),
    );
    return;
  }
  // Codes with no record stay in the list and the store; they are only left out of the drawing.
  const records = AppState.favorites.flatMap((code) => bancoMedicamentos.get(code) ?? []);
  drawCards(container, records);
}

export function toggleFavorite(codigo: string, store: KeyValueStore = defaultStore): void {
  // Another tab may have changed the list since this page read it: apply the toggle to what is stored, so one
  // tab never drops the other's favourites. Without a readable stored list, the list in memory is the truth.
  const value = store.getItem(FAVORITES_KEY);
  const base = (value === null ? null : parseStored(value)) ?? AppState.favorites.slice();
  const index = base.indexOf(codigo);
  if (index >= 0) {
    base.splice(index, 1);
    showNotification('Removido dos favoritos', 'warning');
  } else {
    base.push(codigo);
    showNotification('Adicionado aos favoritos', 'success');
  }
  AppState.favorites = base;
  store.setItem(FAVORITES_KEY, JSON.stringify(base));

  if (AppState.showingFavorites) displayFavorites();
  else if (AppState.isSearching) displayResults(AppState.currentResults);
}
