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

type TextTest = (medication: Medication, query: string) => boolean;

const anyContains = (entries: readonly string[], query: string): boolean =>
  entries.some((entry) => entry.toLowerCase().includes(query));

const TEXT_TESTS: Record<SearchType, TextTest> = {
  padrao: (m, query) =>
    cleanCode(m.codigo).toLowerCase().includes(cleanQuery(query)) || m.nome.toLowerCase().includes(query),
  nome: (m, query) => m.nome.toLowerCase().includes(query),
  indicacoes: (m, query) => anyContains(m.indicacoes, query),
  via: (m, query) => anyContains(m.vias, query),
  nivel: (m, query) => m.nivelPrescricao !== undefined && String(m.nivelPrescricao).includes(query),
  contraIndicacoes: (m, query) => anyContains(m.contraIndicacoes, query),
  precaucoes: (m, query) => anyContains(m.precaucoes, query),
  efeitosSecundarios: (m, query) => anyContains(m.efeitosSecundarios, query),
};

const isSearchType = (value: string): value is SearchType => Object.hasOwn(TEXT_TESTS, value);

/** One pass over the catalogue, in its order; the records returned are the catalogue's own. */
export function matchMedications(catalogue: Catalogue, criteria: SearchCriteria): Medication[] {
  const { query, searchType, chapter, level, route } = criteria;
  if (!isSearchType(searchType)) return [];
  const textTest = TEXT_TESTS[searchType];
  const results: Medication[] = [];
  for (const medication of catalogue.values()) {
    if (!textTest(medication, query)) continue;
    if (chapter !== '' && medication.capituloNome !== chapter) continue;
    if (level !== '' && (medication.nivelPrescricao === undefined || String(medication.nivelPrescricao) !== level)) {
      continue;
    }
    // The route filter is not lower-cased: "Rectal" must not pass "Oral ou rectal (…)".
    if (route !== '' && !medication.vias.some((via) => via.includes(route))) continue;
    results.push(medication);
  }
  return results;
}
