import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardCodes, choose, startApp, type } from './app-harness';

type App = Awaited<ReturnType<typeof startApp>>;

const screenOf = ({ ui }: App) =>
  !ui.welcomeSection.hidden ? 'welcome' : !ui.resultsSection.hidden ? 'results' : 'favorites';

const snapshot = (app: App) => ({
  screen: screenOf(app),
  loading: !app.ui.loading.hidden,
  cards: cardCodes(app.ui.medicationsContainer),
  count: app.ui.resultsCount.textContent,
});

describe('search flow', () => {
  let app: App;
  beforeEach(async () => {
    app = await startApp();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('runs one search 300 ms after the last keystroke and draws it 200 ms later', () => {
    const { ui } = app;
    type(ui.searchInput, 'd');
    vi.advanceTimersByTime(100);
    type(ui.searchInput, 'di');
    vi.advanceTimersByTime(100);
    type(ui.searchInput, 'DIGOX');
    vi.advanceTimersByTime(299);
    expect(snapshot(app)).toMatchObject({ screen: 'welcome', loading: false, cards: [] });
    vi.advanceTimersByTime(1);
    expect(snapshot(app)).toEqual({
      screen: 'results',
      loading: true,
      cards: [],
      count: 'Digite para pesquisar medicamentos...',
    });
    expect(ui.medicationsContainer.hidden).toBe(true);
    vi.advanceTimersByTime(199);
    expect(snapshot(app).loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(snapshot(app)).toEqual({
      screen: 'results',
      loading: false,
      cards: ['1-A-1', '1-A-2'],
      count: '2 medicamentos encontrados',
    });
    expect(app.state.AppState.currentResults.map((m) => m.codigo)).toEqual(['1-A-1', '1-A-2']);
  });

  it('searches at once on a select change while the typing delay waits, and again when the delay runs out', () => {
    const { ui } = app;
    type(ui.searchInput, 'cotrimoxazol');
    vi.advanceTimersByTime(50);
    choose(ui.routeFilter, 'Oral');
    expect(snapshot(app)).toMatchObject({ screen: 'results', loading: true });
    vi.advanceTimersByTime(200);
    expect(snapshot(app)).toMatchObject({ loading: false, cards: ['8-F-1/2'] });
    vi.advanceTimersByTime(50);
    expect(snapshot(app).loading).toBe(true);
    vi.advanceTimersByTime(200);
    expect(snapshot(app)).toMatchObject({ loading: false, cards: ['8-F-1/2'], count: '1 medicamento encontrado' });
  });

  it('finishes two select changes 100 ms apart in the order started, the first hiding the indicator', () => {
    const { ui } = app;
    type(ui.searchInput, '-');
    vi.advanceTimersByTime(500);
    choose(ui.levelFilter, '4');
    vi.advanceTimersByTime(100);
    choose(ui.levelFilter, '0');
    vi.advanceTimersByTime(100);
    expect(snapshot(app)).toMatchObject({ loading: false, cards: ['1-A-2', '4-K-7', '8-K-1'] });
    vi.advanceTimersByTime(100);
    expect(snapshot(app)).toMatchObject({ loading: false, cards: ['8-F-1/2'] });
  });

  it('ignores a query on the favourites screen; the back button and the late empty search each draw a curiosity', () => {
    const { ui } = app;
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    ui.favoritesNav.click();
    expect(screenOf(app)).toBe('favorites');
    type(ui.searchInput, 'digoxina');
    vi.advanceTimersByTime(100);
    ui.backToSearch.click();
    expect(snapshot(app)).toMatchObject({ screen: 'welcome' });
    expect(ui.searchInput.value).toBe('');
    expect(random).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(random).toHaveBeenCalledTimes(2);
    expect(screenOf(app)).toBe('welcome');
    vi.advanceTimersByTime(1000);
    expect(snapshot(app).cards).toEqual([]);
  });

  it('does nothing for a non-empty query on the favourites screen, neither typing nor select changes', () => {
    const { ui } = app;
    ui.favoritesNav.click();
    type(ui.searchInput, 'digoxina');
    vi.advanceTimersByTime(300);
    choose(ui.chapterFilter, 'SANGUE');
    vi.advanceTimersByTime(1000);
    expect(screenOf(app)).toBe('favorites');
    expect(app.state.AppState.currentResults).toEqual([]);
  });

  it('goes back to the welcome screen when the box is emptied, keeping the selects', () => {
    const { ui } = app;
    choose(ui.searchTypeFilter, 'nome');
    type(ui.searchInput, 'digoxina');
    vi.advanceTimersByTime(500);
    expect(screenOf(app)).toBe('results');
    type(ui.searchInput, '   ');
    vi.advanceTimersByTime(299);
    expect(screenOf(app)).toBe('results');
    vi.advanceTimersByTime(1);
    expect(screenOf(app)).toBe('welcome');
    expect(ui.searchInput.value).toBe('');
    expect(ui.searchTypeFilter.value).toBe('nome');
    expect(app.state.AppState).toMatchObject({ isSearching: false, showingFavorites: false });
  });

  it('lets a search waiting when the favourites screen opens finish into the hidden results screen', () => {
    const { ui } = app;
    type(ui.searchInput, 'gentamicina');
    vi.advanceTimersByTime(350);
    ui.favoritesNav.click();
    vi.advanceTimersByTime(150);
    expect(screenOf(app)).toBe('favorites');
    expect(app.state.AppState.currentResults.map((m) => m.codigo)).toEqual(['8-D-1/2']);
    expect(cardCodes(ui.medicationsContainer)).toEqual(['8-D-1/2']);
    expect(ui.loading.hidden).toBe(true);
  });

  it('draws a list on a select change with an empty box only as a new curiosity on the welcome screen', () => {
    const { ui } = app;
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    choose(ui.chapterFilter, 'SANGUE');
    choose(ui.levelFilter, '2');
    expect(random).toHaveBeenCalledTimes(2);
    expect(ui.curiosityText.textContent).toBe('Segunda curiosidade < com sinal.');
    expect(screenOf(app)).toBe('welcome');
    random.mockReturnValue(0.9999);
    choose(ui.levelFilter, '3');
    expect(ui.curiosityText.textContent).toBe('Terceira curiosidade.');
    random.mockReturnValue(0);
    choose(ui.levelFilter, '4');
    expect(ui.curiosityText.textContent).toBe('Primeira curiosidade.');
  });

  it('shows the empty-state block for a search that finds nothing', () => {
    const { ui } = app;
    type(ui.searchInput, 'zzz');
    vi.advanceTimersByTime(500);
    expect(ui.resultsCount.textContent).toBe('0 medicamentos encontrados');
    expect(ui.medicationsContainer.querySelector('.empty-state')?.textContent).toBe(
      '🔍Nenhum medicamento encontradoTente ajustar os filtros ou termos de pesquisa',
    );
  });
});
