import { displayFavorites } from '../preferences/favorites';
import { showRandomCuriosity } from './curiosities';
import { closeSidebar } from './sidebar';
import { AppState, ui } from './state';

type Screen = 'welcome' | 'results' | 'favorites';

function showScreen(screen: Screen): void {
  ui.welcomeSection.hidden = screen !== 'welcome';
  ui.resultsSection.hidden = screen !== 'results';
  ui.favoritesSection.hidden = screen !== 'favorites';
}

export function showWelcome(): void {
  AppState.showingFavorites = false;
  AppState.isSearching = false;
  showScreen('welcome');
  // A value set by code fires no input event, so emptying the box starts no search.
  ui.searchInput.value = '';
  showRandomCuriosity();
}

export function showResults(): void {
  AppState.showingFavorites = false;
  AppState.isSearching = true;
  showScreen('results');
}

export function showFavorites(): void {
  AppState.showingFavorites = true;
  AppState.isSearching = false;
  showScreen('favorites');
  displayFavorites();
}

export function toggleFavorites(): void {
  if (AppState.showingFavorites) showWelcome();
  else showFavorites();
  closeSidebar();
}
