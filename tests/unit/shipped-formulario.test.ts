// The shipped formulary holds the records and the variety of form that the app's behaviour depends on.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { processDBMedicamentos, type Medication } from '../../src/catalogue/catalogue';
import { matchMedications, type SearchCriteria } from '../../src/search/match';

const document = JSON.parse(readFileSync('assets/DBMedicamentos.json', 'utf8')) as Record<string, Record<string, Array<Record<string, unknown>>>>;
const catalogue = processDBMedicamentos(document);
const records = [...catalogue.values()];
const search = (criteria: Partial<SearchCriteria>) =>
  matchMedications(catalogue, { query: '-', searchType: 'padrao', chapter: '', level: '', route: '', ...criteria }).map((m) => m.codigo);
const allTexts = (m: Medication) => [
  m.nome, m.apresentacao, m.viaAdministracao, ...m.indicacoes, ...m.doses, ...m.efeitosSecundarios, ...m.contraIndicacoes, ...m.precaucoes,
];

describe('the shipped formulary', () => {
  it.each([
    ['APARELHO CARDIOVASCULAR', 45], ['APARELHO DIGESTIVO', 35], ['ENDOCRINOLOGIA E METABOLISMO', 30],
    ['APARELHO GÉNITO-URINÁRIO E HORMONAS SEXUAIS', 35], ['APARELHO RESPIRATÓRIO', 15], ['SANGUE', 25],
    ['SISTEMA NERVOSO', 70], ['ANTIBIÓTICOS', 110], ['CITOSTÁTICOS E IMUNOSSUPRESSORES', 35], ['DIURÉTICOS', 8],
    ['EQUILÍBRIO HIDRO-ELETROLÍTICO E ÁCIDO-BASE', 20], ['NUTRIÇÃO, SAIS MINERAIS E VITAMINAS', 25],
    ['FÁRMACOS USADOS NOS TRANSTORNOS ALÉRGICOS', 8], ['FÁRMACOS USADOS NAS AFEÇÕES MÚSCULO ESQUELÉTICAS', 15],
    ['DERMATOLOGIA', 35], ['OTORRINOLARINGOLOGIA', 6], ['OFTALMOLOGIA', 25], ['ANESTESIA', 25], ['IMUNOTROPOS', 20],
    ['ANTI-SÉPTICOS E DESINFECTANTES', 12], ['ANTÍDOTOS', 18], ['AGENTES DE DIAGNÓSTICO', 8],
  ])('%s holds at least %i records', (chapter, minimum) => {
    expect(records.filter((m) => m.capituloNome === chapter).length).toBeGreaterThanOrEqual(minimum);
  });

  it('has the records that the search examples name', () => {
    expect(catalogue.get('1-A-1')).toMatchObject({ nome: 'DIGOXINA', apresentacao: 'Comp. 0,25 mg' });
    for (const code of ['3-B-12', '4-K-1', '4-K-7', '7-D-13', '8-K-1', '8-D-1/2', '8-F-1/2', '8-F-3/4/5', '8-H-1/2', '8-I-1/3', '8-M-1/2']) {
      expect(catalogue.has(code), code).toBe(true);
    }
    const names = (chapter: number) => records.filter((m) => m.capituloNumero === chapter).map((m) => m.nome);
    expect(names(6)).toEqual(expect.arrayContaining(['ÁCIDO FÓLICO', 'HIDROXICOBALAMINA (Vitamina B12)', 'FITOMENADIONA (Vit. K1)']));
    expect(names(4)).toEqual(expect.arrayContaining(['DISPOSITIVO INTRA-UTERINO (DIU)', 'MEDROXIPROGESTERONA, acetato']));
    expect(records.find((m) => m.nome === 'DISPOSITIVO INTRA-UTERINO (DIU)')?.vias).toEqual(['Aplicação intra-uterina']);
    const levelTexts = Object.values(document).flatMap((c) => Object.values(c).flat()).map((r) => r.nivelPrescricao);
    expect(levelTexts).toContain('2/3');
  });

  it('finds what the search examples say', () => {
    expect(search({ query: '1/2' })).toEqual(expect.arrayContaining(['8-D-1/2', '8-F-1/2', '8-H-1/2', '8-M-1/2']));
    expect(search({ query: '8-d-1' })).toContain('8-D-1/2');
    expect(search({ query: 'b12' })).toEqual(expect.arrayContaining(['3-B-12']));
    expect(search({ query: 'b12', searchType: 'nome' }).map((c) => catalogue.get(c)?.nome)).toContain('HIDROXICOBALAMINA (Vitamina B12)');
    expect(search({ query: 'k1' })).toEqual(expect.arrayContaining(['4-K-1', '8-K-1']));
    expect(search({ query: 'intrauterino', searchType: 'nome' })).toEqual([]);
    expect(search({ query: 'intra-uterino' }).map((c) => catalogue.get(c)?.nome)).toContain('DISPOSITIVO INTRA-UTERINO (DIU)');
    const rectal = search({ route: 'Rectal' }).map((c) => catalogue.get(c)?.viaAdministracao);
    expect(rectal).toContain('E.V.; Rectal (quando não é possível a via E.V.)');
    expect(rectal).not.toContain('Oral ou rectal (enema de retenção)');
    expect(search({ query: 'rectal', searchType: 'via' }).map((c) => catalogue.get(c)?.viaAdministracao)).toContain(
      'Oral ou rectal (enema de retenção)',
    );
    expect(search({ query: 'ácido', searchType: 'nome' }).length).toBeGreaterThan(0);
    expect(search({ query: 'hipertensão', searchType: 'indicacoes' }).length).toBeGreaterThan(0);
    expect(search({ query: 'dor de cabeça', searchType: 'efeitosSecundarios' }).length).toBeGreaterThan(0);
  });

  it('has every route text whose variety the route filter and search depend on', () => {
    const routes = new Set(records.map((m) => m.viaAdministracao));
    const wanted = [
      'Oral', 'E.V.', 'I.M.; E.V.', 'S.C., I.M. ou E.V.', 'Perfusão E.V.', 'Perfusão E.V. com bomba de infusão',
      'E.V. lento, Perfusão E.V.; I.M.', 'EV lenta', 'I.M., E.V', 'E.V., I.M.', 'I.M. profunda', 'I.M. Profunda', 'Oral ou E.V.',
      'Oral ou rectal (enema de retenção)', 'E.V.; Rectal (quando não é possível a via E.V.)', 'Rectal', 'Sublingual', 'Sub-lingual',
      'Inalatória', 'Inalatória com nebulizador', 'Tópica vaginal', 'Transdérmica', 'Intra-cavernosa', 'Aplicação intra-uterina',
      'Tópica', 'Tópica anal', 'Tópica nasal', 'Tópica vesical', 'Intra-articular', 'S.C.', 'Intradérmica', 'Oftálmica',
      'Tópica ocular', 'Epidural',
    ];
    expect(wanted.filter((route) => !routes.has(route))).toEqual([]);
    const raw = Object.values(document).flatMap((c) => Object.values(c).flat());
    expect(raw.some((r) => !('viaAdministracao' in r))).toBe(true);
    expect(raw.some((r) => r.viaAdministracao === '')).toBe(true);
    expect(raw.some((r) => typeof r.contraIndicacoes === 'string')).toBe(true);
  });

  it('has the character and key variety of the formulary', () => {
    const texts = records.flatMap(allTexts).join('\n');
    for (const piece of ['< ', '"', 'β', '\u00B5', '½', '²', '–']) expect(texts, piece).toContain(piece);
    // One micro sign: "µg" finds every microgram dose only if none is written with the Greek small mu.
    expect(texts.match(/\u03BC\p{L}+/gu) ?? []).toEqual([]);
    const subchapters = Object.values(document).flatMap((c) => Object.keys(c));
    expect(subchapters).toEqual(
      expect.arrayContaining(['1-A- CARDIOTÓNICOS', '1-B-ANTIARRÍTMICOS', '7-H - ESTABILIZADORES DO HUMOR', '7-I – ANSIOLÍTICOS E HIPNO-SEDATIVOS']),
    );
    const orals = subchapters.indexOf('3-B- ANTIDIABÉTICOS ORAIS');
    expect(subchapters[orals + 1]).toBe('3-B- INSULINAS');
    expect(subchapters.some((key) => key.startsWith('8-O'))).toBe(false);
    expect(subchapters.some((key) => key.startsWith('8-P'))).toBe(true);
    const laterChapters = Object.values(document).slice(8);
    expect(laterChapters.some((chapter) => Object.values(chapter).some((list) => list.length === 0))).toBe(true);
  });
});
