// Times matchMedications per search type against a bare loop of includes over the same lower-cased texts.
import { processDBMedicamentos } from '../../src/catalogue/catalogue';
import { matchMedications, SEARCHED, type SearchType } from '../../src/search/match';

const QUERIES: Record<SearchType, string> = {
  padrao: 'ina',
  nome: 'ina',
  indicacoes: 'infecção',
  via: 'e.v.',
  nivel: '2',
  contraIndicacoes: 'gravidez',
  precaucoes: 'renal',
  efeitosSecundarios: 'náuseas',
};


function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function time(run: () => unknown, rounds: number): number {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    // Many calls per sample: one search takes well under a millisecond, below the timer's resolution.
    for (let j = 0; j < 50; j++) run();
    samples.push((performance.now() - start) / 50);
  }
  return median(samples);
}

async function main() {
  const document = await (await fetch('/assets/DBMedicamentos.json')).json();
  const catalogue = processDBMedicamentos(document);
  const records = [...catalogue.values()];
  const results: Record<string, { app: number; floor: number }> = {};
  for (const type of Object.keys(QUERIES) as SearchType[]) {
    const query = QUERIES[type];
    // The floor's texts are lowered once, outside the timing: the least any substring search must do.
    const lowered = records.map((m) => SEARCHED[type](m).map((text) => text.toLowerCase()));
    const codes = records.map((m) => m.codigo.replace(/[-\s]/g, '').toLowerCase());
    const floor = (): number[] => {
      const found: number[] = [];
      for (let i = 0; i < lowered.length; i++) {
        const texts = lowered[i] ?? [];
        if ((type === 'padrao' && (codes[i] ?? '').includes(query)) || texts.some((t) => t.includes(query))) found.push(i);
      }
      return found;
    };
    const criteria = { query, searchType: type, chapter: '', level: '', route: '' };
    matchMedications(catalogue, criteria);
    floor();
    results[type] = { app: time(() => matchMedications(catalogue, criteria), 15), floor: time(floor, 15) };
  }
  (window as unknown as { benchResult: unknown }).benchResult = results;
}

void main();
