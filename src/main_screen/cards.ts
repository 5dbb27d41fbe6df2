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

/**
 * A card is a copy of the page's card template with the record's texts put in: cloning one prepared tree is
 * much cheaper than creating its twenty elements one by one, which counts when every record is drawn.
 */
export function createMedicationCard(medication: Medication): HTMLElement {
  const isFavorite = AppState.favorites.includes(medication.codigo);
  const card = ui.cardTemplate.content.firstElementChild?.cloneNode(true) as HTMLElement;
  card.dataset.codigo = medication.codigo;

  const [badgeEl, nameEl, codeEl, ...rest] = card.children as unknown as HTMLElement[];
  const badge = levelBadge(medication.nivelPrescricao);
  (badgeEl as HTMLElement).textContent = badge.text;
  (badgeEl as HTMLElement).classList.add(badge.mark);
  (nameEl as HTMLElement).textContent = medication.nome;
  (codeEl as HTMLElement).textContent = `Código: ${medication.codigo}`;

  const [firstIndication = ''] = medication.indicacoes;
  const lines = [
    medication.apresentacao,
    medication.vias.join(', '),
    `Cap. ${medication.capituloNumero} - ${medication.capituloNome}`,
    medication.indicacoes.length > 1 ? `${firstIndication}...` : firstIndication,
  ];
  lines.forEach((text, i) => {
    const line = rest[i]?.lastElementChild;
    if (line) line.textContent = text;
  });

  const [details, favorite] = card.querySelectorAll('button');
  if (!details || !favorite) return card;
  details.setAttribute('aria-label', `Ver detalhes de ${medication.nome}`);
  details.addEventListener('click', (event) => {
    event.stopPropagation();
    showMedicationDetails(medication.codigo, details);
  });
  favorite.textContent = isFavorite ? '⭐ Remover' : '☆ Favorito';
  favorite.setAttribute('aria-pressed', String(isFavorite));
  // The spoken name starts with the visible word, and says which medicine it is for.
  favorite.setAttribute('aria-label', `${isFavorite ? 'Remover' : 'Favorito'}: ${medication.nome}`);
  favorite.addEventListener('click', (event) => {
    event.stopPropagation();
    toggleFavorite(medication.codigo);
  });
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
