import type { Medication } from '../catalogue/catalogue';
import { el } from '../dom';
import { levelBadge } from './levels';
import { AppState, ui, type View } from './state';

const ARRANGEMENT: Record<View, string> = { grid: 'medications-grid', list: 'medications-list' };

type Slot = 'badge' | 'name' | 'level' | 'code' | 'presentation' | 'route' | 'chapter' | 'indication' | 'favorite';

/** The prepared card: each card puts its record's texts into the slots, then is a copy of the whole. */
interface Prototype {
  template: HTMLTemplateElement;
  card: HTMLElement;
  badge: HTMLElement;
  details: HTMLElement;
  favorite: HTMLElement;
  slots: Record<Slot, Text>;
}

let prototype: Prototype | undefined;

const next = (element: Element): HTMLElement => element.nextElementSibling as HTMLElement;

/** Gives an element one text node, its text as plain text, and returns it. */
function textSlot(element: Element): Text {
  const text = document.createTextNode(element.textContent ?? '');
  element.replaceChildren(text);
  return text;
}

/**
 * The page's card template, brought into the page's own document once (a copy of a node of the template's inert
 * document is adopted node by node when placed), without the indentation between its parts, which is not drawn.
 */
function prepare(template: HTMLTemplateElement): Prototype {
  const card = document.importNode(template.content, true).firstElementChild as HTMLElement;
  for (const element of [card, ...card.querySelectorAll('*')]) {
    for (const node of [...element.childNodes]) {
      if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() === '') node.remove();
    }
  }
  // The template's order: badge, name, spoken level, code line, four information lines, action bar.
  const badge = card.firstElementChild as HTMLElement;
  const name = next(badge);
  const level = next(name);
  const code = next(level);
  const presentation = next(code);
  const route = next(presentation);
  const chapter = next(route);
  const indication = next(chapter);
  const details = next(indication).firstElementChild as HTMLElement;
  const favorite = next(details);
  const lineText = (line: HTMLElement) => textSlot(line.lastElementChild as HTMLElement);
  return {
    template,
    card,
    badge,
    details,
    favorite,
    slots: {
      badge: textSlot(badge),
      name: textSlot(name),
      level: textSlot(level),
      code: textSlot(code),
      presentation: lineText(presentation),
      route: lineText(route),
      chapter: lineText(chapter),
      indication: lineText(indication),
      favorite: textSlot(favorite),
    },
  };
}

/**
 * A card is a copy of the page's card template with the record's texts put in. The texts go into the prepared
 * card's own text nodes and the whole is then copied in one call: the browser copies a finished tree far faster
 * than script can create or fill its twenty elements one by one, which counts when every record is drawn. Taps
 * are handled once for a whole list area (`handleCardTap`), so a card carries no listener of its own.
 */
export function createMedicationCard(medication: Medication): HTMLElement {
  if (prototype?.template !== ui.cardTemplate) prototype = prepare(ui.cardTemplate);
  const { card, badge, details, favorite, slots } = prototype;
  const { codigo, nome, apresentacao, indicacoes } = medication;
  const isFavorite = AppState.favorites.includes(codigo);
  const level = levelBadge(medication.nivelPrescricao);
  const [firstIndication = ''] = indicacoes;

  card.setAttribute('data-codigo', codigo);
  badge.className = `prescription-level ${level.mark}`;
  slots.badge.data = level.text;
  slots.name.data = nome;
  slots.level.data = level.spoken;
  slots.code.data = `Código: ${codigo}`;
  slots.presentation.data = apresentacao;
  slots.route.data = medication.vias.join(', ');
  slots.chapter.data = `Cap. ${medication.capituloNumero} - ${medication.capituloNome}`;
  slots.indication.data = indicacoes.length > 1 ? `${firstIndication}...` : firstIndication;
  slots.favorite.data = isFavorite ? '⭐ Remover' : '☆ Favorito';

  // Eight cards can share a name (AMOXICILINA): the spoken names of the buttons say which one they belong to.
  const which = `${apresentacao ? `${nome}, ${apresentacao}` : nome} (${codigo})`;
  details.setAttribute('aria-label', `Ver detalhes de ${which}`);
  favorite.setAttribute('aria-pressed', String(isFavorite));
  // The spoken name starts with the visible word, and says which medicine it is for.
  favorite.setAttribute('aria-label', `${isFavorite ? 'Remover' : 'Favorito'}: ${which}`);
  return card.cloneNode(true) as HTMLElement;
}

/** What a tap on a card does; start-up hands in the favourites' toggle and the dialog's opening. */
export interface CardActions {
  toggleFavorite(codigo: string): void;
  showMedicationDetails(codigo: string, returnFocusTo?: HTMLElement): void;
}

/** A tap in a list area: the favourite button toggles, anything else on a card opens its monograph. */
export function handleCardTap(event: Event, actions: CardActions): void {
  const target = event.target instanceof Element ? event.target : null;
  const card = target?.closest<HTMLElement>('.medication-card');
  const codigo = card?.dataset.codigo;
  if (!card || codigo === undefined) return;
  if (target?.closest('.btn-secondary')) actions.toggleFavorite(codigo);
  else actions.showMedicationDetails(codigo, card.querySelector<HTMLElement>('.btn-primary') ?? undefined);
}

export function emptyState(icon: string, heading: string, line: string): HTMLElement {
  const block = el('div', 'empty-state');
  const iconEl = el('div', 'empty-icon', icon);
  iconEl.setAttribute('aria-hidden', 'true');
  block.append(iconEl, el('h3', undefined, heading), el('p', undefined, line));
  return block;
}

/**
 * Replaces a list area's content with one card per record, in order, in the arrangement of the current view. An
 * indexed loop: it runs for every record drawn, mostly before the engine has optimised it.
 */
export function drawCards(container: HTMLElement, medications: readonly Medication[]): void {
  const cards = document.createDocumentFragment();
  for (let index = 0; index < medications.length; index++) cards.appendChild(createMedicationCard(medications[index] as Medication));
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
