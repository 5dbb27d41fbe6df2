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
 * The catalogue's texts, lower-cased once per search type on its first use. The catalogue never changes after
 * start-up, so a search is then a bare walk of substring tests.
 */
interface SearchIndex {
  records: Medication[];
  codes?: string[];
  texts: Partial<Record<SearchType, string[][]>>;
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

function loweredTexts(index: SearchIndex, type: SearchType): string[][] {
  const known = index.texts[type];
  if (known) return known;
  const texts = index.records.map((m) => SEARCHED[type](m).map((text) => text.toLowerCase()));
  index.texts[type] = texts;
  return texts;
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
  const codes = searchType === 'padrao' ? (index.codes ??= index.records.map((m) => cleanCode(m.codigo).toLowerCase())) : undefined;
  const codeQuery = cleanQuery(query);
  const results: Medication[] = [];
  const { records } = index;
  for (let i = 0; i < records.length; i++) {
    const m = records[i] as Medication;
    if (!((codes !== undefined && (codes[i] as string).includes(codeQuery)) || containsAny(texts[i] as string[], query))) {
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
