import type { Medication } from '../catalogue/catalogue';
import { el } from '../dom';
import { toggleFavorite } from '../preferences/favorites';
import { showMedicationDetails } from './detail-dialog';
import { AppState, ui, type View } from './state';

const ARRANGEMENT: Record<View, string> = { grid: 'medications-grid', list: 'medications-list' };

/** The badge's text and colour mark: levels 0 to 4 have their own colour, anything else the neutral grey. */
export function levelBadge(level: number | undefined): { text: string; mark: string } {
  if (level === undefined) return { text: '–', mark: 'level-none' };
  return { text: String(level), mark: level >= 0 && level <= 4 ? `level-${level}` : 'level-none' };
}

function infoLine(icon: string, text: string): HTMLElement {
  const line = el('div', 'info-line');
  line.append(el('span', 'info-icon', icon), el('span', 'info-text', text));
  line.firstElementChild?.setAttribute('aria-hidden', 'true');
  return line;
}

export function createMedicationCard(medication: Medication): HTMLElement {
  const isFavorite = AppState.favorites.includes(medication.codigo);
  const card = el('article', 'medication-card');
  card.dataset.codigo = medication.codigo;

  const badge = levelBadge(medication.nivelPrescricao);
  const badgeEl = el('span', `prescription-level ${badge.mark}`, badge.text);
  badgeEl.title = 'Nível de prescrição';

  const [firstIndication = ''] = medication.indicacoes;
  const indication = medication.indicacoes.length > 1 ? `${firstIndication}...` : firstIndication;

  const details = el('button', 'btn btn-primary', '📖 Ver Detalhes');
  details.type = 'button';
  details.setAttribute('aria-label', `Ver detalhes de ${medication.nome}`);
  details.addEventListener('click', (event) => {
    event.stopPropagation();
    showMedicationDetails(medication.codigo, details);
  });

  const favorite = el('button', 'btn btn-secondary', isFavorite ? '⭐ Remover' : '☆ Favorito');
  favorite.type = 'button';
  favorite.setAttribute('aria-pressed', String(isFavorite));
  favorite.setAttribute(
    'aria-label',
    isFavorite ? `Remover ${medication.nome} dos favoritos` : `Adicionar ${medication.nome} aos favoritos`,
  );
  favorite.addEventListener('click', (event) => {
    event.stopPropagation();
    toggleFavorite(medication.codigo);
  });

  const actions = el('div', 'card-actions');
  actions.append(details, favorite);

  card.append(
    badgeEl,
    el('h3', 'medication-name', medication.nome),
    el('p', 'medication-code', `Código: ${medication.codigo}`),
    infoLine('💊', medication.apresentacao),
    infoLine('🩹', medication.vias.join(', ')),
    infoLine('📖', `Cap. ${medication.capituloNumero} - ${medication.capituloNome}`),
    infoLine('📋', indication),
    actions,
  );
  card.addEventListener('click', () => showMedicationDetails(medication.codigo, details));
  return card;
}

export function emptyState(icon: string, heading: string, line: string): HTMLElement {
  const block = el('div', 'empty-state');
  const iconEl = el('div', 'empty-icon', icon);
  iconEl.setAttribute('aria-hidden', 'true');
  block.append(iconEl, el('h3', undefined, heading), el('p', undefined, line));
  return block;
}

/** Replaces a list area's content with one card per record, in order, in the arrangement of the current view. */
export function drawCards(container: HTMLElement, medications: readonly Medication[]): void {
  const cards = document.createDocumentFragment();
  for (const medication of medications) cards.append(createMedicationCard(medication));
  container.replaceChildren(cards);
  container.className = ARRANGEMENT[AppState.currentView];
}

export function updateResultsCount(count: number): void {
  const s = count === 1 ? '' : 's';
  ui.resultsCount.textContent = `${count} medicamento${s} encontrado${s}`;
}

export function displayResults(medications: readonly Medication[]): void {
  updateResultsCount(medications.length);
  if (medications.length === 0) {
    ui.medicationsContainer.replaceChildren(
      emptyState('🔍', 'Nenhum medicamento encontrado', 'Tente ajustar os filtros ou termos de pesquisa'),
    );
    return;
  }
  drawCards(ui.medicationsContainer, medications);
}

export function setView(view: View): void {
  AppState.currentView = view;
  ui.gridView.classList.toggle('active', view === 'grid');
  ui.listView.classList.toggle('active', view === 'list');
  ui.gridView.setAttribute('aria-pressed', String(view === 'grid'));
  ui.listView.setAttribute('aria-pressed', String(view === 'list'));
  ui.medicationsContainer.className = ARRANGEMENT[view];
}
