// The main page's start-up: the only place that takes hold of controls and attaches handlers.
// First of all, so that the data file is on its way before anything else is evaluated.
import { formularioAtStart } from './formulario-at-start';
import type { Catalogue } from '../catalogue/catalogue';
import { dataRequestFor, forgetEdicao, loadEdicao } from '../catalogue/edicao';
import { loadFormulario } from '../catalogue/formulario-file';
import { recordCodeFor } from '../catalogue/references';
import { loadTable } from '../catalogue/tables';
import { readWeightBands } from '../catalogue/weight-bands';
import { byId, keepFocusInside } from '../dom';
import { FAVORITES_KEY, loadFavorites } from '../preferences/favorites';
import { loadLowerLevels, saveLowerLevels } from '../preferences/lower-levels';
import { applyUpdate, followWorkersBuild, registerServiceWorker } from '../service-worker';
import {
  applySavedTheme,
  applySystemTheme,
  browserThemeContext,
  isDark,
  reapplyTheme,
  THEME_KEY,
  toggleTheme,
} from '../preferences/theme';
import { prepareSearchIndex } from '../search/match';
import { debounce } from '../search_screen/debounce';
import { earlyEdits, showFormularioLoading, type EarlyEdits } from '../search_screen/early-edits';
import { setupFormularioMissing } from '../search_screen/formulario-missing';
import { setupSearchAids, useSynonymTable } from '../search_screen/search-aids';
import { performSearch, TYPING_DELAY_MS } from '../search_screen/search-flow';
import { setupSearchTypeLine } from '../search_screen/search-type-line';
import { editionText, setupUpdates } from './app-updates';
import { handleCardTap, setView, type CardActions } from './cards';
import { flattenCuriosities, setCuriosities, showRandomCuriosity } from './curiosities';
import { closeModalFunc, dialogRecord, dialogScrollTop, setWeightBands, showInOpenDialog, showMedicationDetails } from './detail-dialog';
import { setupHistory, type AddressHistory } from './history';
import { followStoredFavorites, showWelcome, toggleFavorite, toggleFavorites } from './screens';
import { shareLink } from './share';
import { closeSidebar, handleKeyboardShortcuts, showNotification, toggleSidebar } from './sidebar';
import { AppState, bancoMedicamentos, resetAppState, setCatalogue, takeHoldOfControls, ui } from './state';
import {
  dismissedUpdate,
  keepRanBeforeReload,
  keepSearchForReload,
  ranBeforeReload,
  restoreSearchKeptForReload,
  type RanBefore,
} from './update-resume';

const theme = browserThemeContext();

/**
 * The curiosities under the revisioned address the page itself preloads: a new list changes the page, which every
 * build changes anyway, and never the script.
 */
function curiositiesUrl(): string {
  const preload = document.querySelector<HTMLLinkElement>('link[rel="preload"][href*="curiosidades.json"]');
  return preload?.href ?? `${import.meta.env.BASE_URL}assets/curiosidades.json`;
}

async function loadCuriosities(): Promise<string[]> {
  try {
    const response = await fetch(curiositiesUrl());
    return response.ok ? flattenCuriosities(await response.json()) : [];
  } catch {
    return [];
  }
}

function syncThemeSwitch(): void {
  ui.themeToggle.setAttribute('aria-pressed', String(isDark(theme)));
}

/**
 * Back closes what is open, and the open monograph has an address of its own. Whatever opens or closes the
 * dialog, the sidebar or the favourites screen, and from wherever, shows in their marks: watching the marks
 * keeps the history in step without any region knowing of it.
 */
function setupAddressAndHistory(catalogue: Catalogue): AddressHistory {
  const addressHistory = setupHistory({
    favoritesShown: () => AppState.showingFavorites,
    leaveFavorites: showWelcome,
    sidebarOpen: () => ui.sidebar.classList.contains('open'),
    closeSidebar,
    dialogRecord,
    dialogScrollTop,
    openDialog: (codigo) => {
      showMedicationDetails(codigo);
      return dialogRecord() === codigo;
    },
    showInDialog: showInOpenDialog,
    closeDialog: closeModalFunc,
    recordCode: (code) => recordCodeFor(bancoMedicamentos, code),
    formularioMissing: () => bancoMedicamentos.size === 0,
    notify: showNotification,
  });
  const observer = new MutationObserver(() => addressHistory.sync());
  for (const overlay of [ui.medicationModal, ui.sidebar, ui.favoritesSection]) {
    observer.observe(overlay, { attributeFilter: ['hidden', 'class'] });
  }
  ui.modalBody.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>('a.reference') : null;
    // A reference opened in a new tab or window is the browser's business.
    if (!link || event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    addressHistory.followReference(link.dataset.codigo ?? '');
  });
  ui.shareModal.addEventListener('click', () => {
    const codigo = dialogRecord();
    if (codigo === null) return;
    void shareLink(`${ui.modalTitle.textContent ?? ''} (${codigo})`, addressHistory.linkFor(codigo), showNotification);
  });
  // Without a formulary no code can be looked up: the address waits for a load that can.
  if (catalogue.size > 0) addressHistory.openFromAddress();
  return addressHistory;
}

/**
 * The clinical tables, for the catalogue in use; the page never waits for them. Field words help the search. The
 * weight bands are read against the catalogue: the table is small and optional, and until it is read (or if it
 * never is) the monograph has no weight field. A table that failed before gets a fresh try.
 */
function readTablesFor(catalogue: Catalogue): void {
  void loadTable('sinonimos').then(useSynonymTable);
  void loadTable('bandas-peso').then((table) => {
    // A formulary read again meanwhile ("Tentar de novo") has its own reading of the bands.
    if (catalogue === bancoMedicamentos) setWeightBands(readWeightBands(table, catalogue));
  });
}

/**
 * "Tentar de novo" after a failed load: the stamp and the data file are read again, and a formulary that comes
 * takes the place of the empty one, as if start-up had read it.
 */
async function readFormularioAgain(addressHistory: AddressHistory): Promise<boolean> {
  forgetEdicao();
  const catalogue = await loadFormulario();
  if (catalogue.size === 0) return false;
  setCatalogue(catalogue);
  readTablesFor(catalogue);
  ui.dataError.hidden = true;
  // The sidebar names the edition that is now in use.
  byId('editionLine').textContent = editionText(await loadEdicao(), __APP_VERSION__);
  prepareSearchIndex(catalogue);
  addressHistory.openFromAddress();
  return true;
}

function initializeApp(catalogue: Catalogue, early: EarlyEdits): void {
  applySavedTheme(theme);
  showRandomCuriosity();
  showFormularioLoading(false);
  if (catalogue.size === 0) {
    ui.dataError.textContent = 'Não foi possível carregar o formulário.';
    ui.dataError.hidden = false;
  }

  const searchAsYouType = debounce(performSearch, TYPING_DELAY_MS);
  ui.searchInput.addEventListener('input', () => searchAsYouType());
  for (const select of [ui.searchTypeFilter, ui.chapterFilter, ui.levelFilter, ui.routeFilter, ui.includeLowerLevels]) {
    select.addEventListener('change', () => performSearch());
  }
  setupSearchAids();
  setupSearchTypeLine();
  ui.menuToggle.addEventListener('click', toggleSidebar);
  ui.sidebarOverlay.addEventListener('click', closeSidebar);
  ui.backToSearch.addEventListener('click', showWelcome);
  ui.gridView.addEventListener('click', () => setView('grid'));
  ui.listView.addEventListener('click', () => setView('list'));
  ui.closeModal.addEventListener('click', closeModalFunc);
  ui.medicationModal.addEventListener('click', (event) => {
    if (event.target === ui.medicationModal) closeModalFunc();
  });
  ui.medicationModal.addEventListener('keydown', (event) => keepFocusInside(ui.modalContent, event));
  ui.sidebar.addEventListener('keydown', (event) => keepFocusInside(ui.sidebar, event));
  ui.themeToggle.addEventListener('click', () => {
    toggleTheme(theme);
    syncThemeSwitch();
  });
  ui.favoritesNav.addEventListener('click', toggleFavorites);
  const cardActions: CardActions = { toggleFavorite, showMedicationDetails };
  ui.medicationsContainer.addEventListener('click', (event) => handleCardTap(event, cardActions));
  ui.favoritesContainer.addEventListener('click', (event) => handleCardTap(event, cardActions));
  const addressHistory = setupAddressAndHistory(catalogue);
  setupFormularioMissing({ readAgain: () => readFormularioAgain(addressHistory), search: performSearch, notify: showNotification });
  // Another tab of the app changed the favourites or the theme (a null key: it cleared the store): follow it at
  // once, so that this tab shows what is stored and a tap here does what its button says.
  window.addEventListener('storage', (event) => {
    if (event.key === FAVORITES_KEY || event.key === null) followStoredFavorites(loadFavorites());
    if (event.key === THEME_KEY || event.key === null) {
      reapplyTheme(theme);
      syncThemeSwitch();
    }
  });
  // Nothing listened while the formulary was read: take what another tab may have stored meanwhile.
  followStoredFavorites(loadFavorites());
  // Back from the about page, the browser may show this page from its cache, which heard nothing while it was
  // there: take the theme chosen there, and the favourites another tab may have changed.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) {
      followStoredFavorites(loadFavorites());
      reapplyTheme(theme);
      syncThemeSwitch();
    }
  });

  applySystemTheme(theme);
  syncThemeSwitch();
  if (theme.systemDark) theme.systemDark.addEventListener('change', syncThemeSwitch);
  early.replay({ typed: searchAsYouType, picked: performSearch });
  // Read by the tests and the benchmark: every handler is attached and the curiosity is shown.
  document.documentElement.dataset.ready = 'true';
  prepareSearchIndex(catalogue);
}

/** Until initializeApp attaches the real handlers, edits of the box and the selects are only noted. */
function noteEarlyEdits(): EarlyEdits {
  const early = earlyEdits();
  const { signal } = early;
  ui.searchInput.addEventListener('input', () => early.note('typed'), { signal });
  for (const select of [ui.searchTypeFilter, ui.chapterFilter, ui.levelFilter, ui.routeFilter, ui.includeLowerLevels]) {
    select.addEventListener('change', () => early.note('picked'), { signal });
  }
  return early;
}

async function start(): Promise<void> {
  // The data file is on its way already (the stamp the page carries names it).
  const edition = loadEdicao();
  let ranEdition: string | null = null;
  void edition.then((edicao) => (ranEdition = edicao?.revisao ?? null));
  // A tab opened while another tab's "Actualizar" switches builds moves to the new build too. Across the reload,
  // each tab keeps its search and what it ran, to say what the update changed.
  followWorkersBuild(
    edition.then((edicao) => [dataRequestFor(edicao).url]),
    () => {
      keepRanBeforeReload({ revisao: ranEdition, version: __APP_VERSION__ });
      keepSearchForReload(ui);
    },
  );
  const ranBefore = ranBeforeReload();
  // The saved theme is applied again by initializeApp; doing it now spares a dark-theme user a light flash
  // while the data file is read.
  applySavedTheme(theme);
  // Everything that does not need the formulary is done while it is in flight.
  takeHoldOfControls();
  const favorites = loadFavorites();
  ui.includeLowerLevels.checked = loadLowerLevels();
  ui.includeLowerLevels.addEventListener('change', () => saveLowerLevels(ui.includeLowerLevels.checked));
  const early = noteEarlyEdits();
  // After "Actualizar", the search this tab showed comes back and is searched once the formulary is there.
  if (restoreSearchKeptForReload(ui)) early.note('picked');
  document.addEventListener('keydown', handleKeyboardShortcuts);
  const curiosities = loadCuriosities();
  const [catalogue, curiosityList] = await Promise.all([formularioAtStart, curiosities]);
  setCatalogue(catalogue);
  setCuriosities(curiosityList.length > 0 ? curiosityList : [ui.curiosityText.textContent ?? '']);
  resetAppState(favorites);
  const run = () => {
    initializeApp(catalogue, early);
    // In a task of their own once the page is ready: the clinical tables, the edition line and the worker. None is
    // needed to show or search the formulary, and the page never waits for them.
    setTimeout(() => {
      readTablesFor(catalogue);
      // The stamp in use: a formulary read again by then ("Tentar de novo") came with the host's.
      setupEditionAndWorker(loadEdicao(), ranBefore);
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else queueMicrotask(run);
}

/**
 * The edition line and the worker come once the page is ready, and the worker's update check waits for the page's
 * load too: neither is needed to show or search the formulary, and neither holds start-up back.
 */
function setupEditionAndWorker(edition: ReturnType<typeof loadEdicao>, ranBefore: RanBefore | null): void {
  // On plain http (other than this machine) the browser allows no worker, so no offline copy: say what it needs.
  if (window.isSecureContext === false) byId('secureLine').hidden = false;
  const workerNews = setupUpdates(
    {
      editionLine: byId('editionLine'),
      updateLine: byId('updateLine'),
      updateText: byId('updateText'),
      updateNow: byId('updateNow'),
      updateDismiss: byId('updateDismiss'),
      updateStalled: byId('updateStalled'),
      offlineLine: byId('offlineLine'),
    },
    {
      edition,
      version: __APP_VERSION__,
      notify: showNotification,
      applyUpdate,
      storage: navigator.storage,
      ranBefore,
      dismissed: dismissedUpdate,
    },
  );
  const register = () => registerServiceWorker(workerNews);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

void start();
