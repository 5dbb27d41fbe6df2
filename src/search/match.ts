import type { Catalogue, Medication } from '../catalogue/catalogue';
import { cleanCode, cleanQuery } from './query';

export type SearchType =
  | 'padrao'
  | 'nome'
  | 'indicacoes'
  | 'via'
  | 'nivel'
  | 'contraIndicacoes'
  | 'precaucoes'
  | 'efeitosSecundarios';

export interface SearchCriteria {
  /** Normalised (lower-cased, trimmed) and never empty. */
  query: string;
  /** The search type select's value; an unknown value matches nothing. */
  searchType: string;
  /** Empty for all; otherwise compared with the chapter key exactly. */
  chapter: string;
  /** Empty for all; otherwise "0" to "4". */
  level: string;
  /** Empty for all; otherwise a case- and accent-sensitive fragment of the route text. */
  route: string;
}

/** What each search type compares the query with, lower-cased. */
export const SEARCHED: Record<SearchType, (m: Medication) => readonly string[]> = {
  padrao: (m) => [m.nome],
  nome: (m) => [m.nome],
  indicacoes: (m) => m.indicacoes,
  via: (m) => m.vias,
  nivel: (m) => (m.nivelPrescricao === undefined ? [] : [String(m.nivelPrescricao)]),
  contraIndicacoes: (m) => m.contraIndicacoes,
  precaucoes: (m) => m.precaucoes,
  efeitosSecundarios: (m) => m.efeitosSecundarios,
};

const isSearchType = (value: string): value is SearchType => Object.hasOwn(SEARCHED, value);

/**
 * The catalogue's texts, lower-cased once per search type. The catalogue never changes after start-up, so a
 * search is then a bare walk of substring tests. `prepareSearchIndex` builds every type in idle moments after
 * start-up; a search that comes before its type is built builds it itself.
 */
interface SearchIndex {
  records: Medication[];
  codes?: string[];
  texts: Partial<Record<SearchType, readonly (readonly string[])[]>>;
}

const indexes = new WeakMap<Catalogue, SearchIndex>();

function indexOf(catalogue: Catalogue): SearchIndex {
  let index = indexes.get(catalogue);
  if (!index) {
    index = { records: [...catalogue.values()], texts: {} };
    indexes.set(catalogue, index);
  }
  return index;
}

/** A text already in lower case is kept as it is: no second copy of it in memory. */
const lower = (text: string): string => {
  const lowered = text.toLowerCase();
  return lowered === text ? text : lowered;
};

const lowerAll = (texts: readonly string[]): readonly string[] => {
  if (texts.length === 0) return texts;
  if (texts.length === 1) return [lower(texts[0] as string)];
  return texts.map(lower);
};

function loweredTexts(index: SearchIndex, type: SearchType): readonly (readonly string[])[] {
  const known = index.texts[type];
  if (known) return known;
  // The code search and the name search compare the same lower-cased names: one list serves both.
  const twin = type === 'padrao' ? index.texts.nome : type === 'nome' ? index.texts.padrao : undefined;
  const texts = twin ?? index.records.map((m) => lowerAll(SEARCHED[type](m)));
  index.texts[type] = texts;
  return texts;
}

const loweredCodes = (index: SearchIndex): string[] =>
  (index.codes ??= index.records.map((m) => cleanCode(m.codigo).toLowerCase()));

const SEARCH_TYPES = Object.keys(SEARCHED) as SearchType[];

/** Runs a task when the page is idle; where the browser cannot say, soon after the current task. */
const whenIdle = (task: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task);
  else setTimeout(task, 0);
};

/**
 * Lower-cases the texts of every search type ahead of the first search, one type per idle moment, so the page
 * stays free for the user in between and no first search of a type pays for its texts.
 */
export function prepareSearchIndex(catalogue: Catalogue, idle: (task: () => void) => void = whenIdle): void {
  const index = indexOf(catalogue);
  let next = 0;
  const step = (): void => {
    const type = SEARCH_TYPES[next++];
    if (type === undefined) return;
    loweredTexts(index, type);
    if (type === 'padrao') loweredCodes(index);
    idle(step);
  };
  idle(step);
}

const containsAny = (texts: readonly string[], query: string): boolean => {
  for (const text of texts) if (text.includes(query)) return true;
  return false;
};

/** One pass over the catalogue, in its order; the records returned are the catalogue's own. */
export function matchMedications(catalogue: Catalogue, criteria: SearchCriteria): Medication[] {
  const { query, searchType, chapter, level, route } = criteria;
  if (!isSearchType(searchType)) return [];
  const index = indexOf(catalogue);
  const texts = loweredTexts(index, searchType);
  const codes = searchType === 'padrao' ? loweredCodes(index) : undefined;
  const codeQuery = cleanQuery(query);
  const results: Medication[] = [];
  const { records } = index;
  for (let i = 0; i < records.length; i++) {
    const m = records[i] as Medication;
    if (!((codes !== undefined && (codes[i] as string).includes(codeQuery)) || containsAny(texts[i] as readonly string[], query))) {
      continue;
    }
    if (chapter !== '' && m.capituloNome !== chapter) continue;
    if (level !== '' && (m.nivelPrescricao === undefined || String(m.nivelPrescricao) !== level)) continue;
    // The route filter is not lower-cased: "Rectal" must not pass "Oral ou rectal (…)".
    if (route !== '' && !m.vias.some((via) => via.includes(route))) continue;
    results.push(m);
  }
  return results;
}
