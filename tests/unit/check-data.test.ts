import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkCuriosidades, CURIOSITY_GROUPS } from '../../scripts/lib/check-curiosidades.mjs';
import { CHAPTER_KEYS, checkFormulario } from '../../scripts/lib/check-formulario.mjs';
import { editionFaults, fingerprintOf, readEdition, stampFor } from '../../scripts/lib/edition.mjs';

const ORDER = ['codigo', 'nivelPrescricao', 'nome', 'apresentacao', 'viaAdministracao', 'indicacoes', 'doses', 'efeitosSecundarios', 'contraIndicacoes', 'notasPrecaucoes'];
const rank = (name: string) => (ORDER.includes(name) ? ORDER.indexOf(name) : ORDER.length);

/** A record with its fields in the file's order (unknown ones last). */
const record = (fields: Record<string, unknown> = {}) =>
  Object.fromEntries(
    Object.entries({ codigo: '1-A-1', nome: 'DIGOXINA', indicacoes: ['x'], ...fields }).sort(([a], [b]) => rank(a) - rank(b)),
  );

/** A whole file: the 22 chapters, the first holding the given subchapters. */
function file(first: Record<string, unknown> = { '1-A- CARDIOTÓNICOS': [record()] }): string {
  const chapters = Object.fromEntries(CHAPTER_KEYS.map((key, i) => [key, i === 0 ? first : {}]));
  return JSON.stringify(chapters);
}

const faultsOf = (text: string, fragment = false) =>
  checkFormulario(text, { fragment }).faults.map(({ place, message }) => `${place}: ${message}`);

describe('the formulary data check', () => {
  it('passes the shipped file', () => {
    const result = checkFormulario(readFileSync('assets/DBMedicamentos.json', 'utf8'));
    expect(result.faults).toEqual([]);
    expect(result.chapters).toBe(22);
    expect(result.records).toBeGreaterThan(0);
  });

  it('passes the separator styles, a shared letter, a combined code and a level "2/3"', () => {
    const text = file({
      '1-A- CARDIOTÓNICOS': [record({ nivelPrescricao: '2/3', contraIndicacoes: 'Uma só.' })],
      '1-B-ANTIARRÍTMICOS': [record({ codigo: '1-B-1/2' })],
      '1-C - X': [],
      '1-C – Y': [record({ codigo: '1-C-3/4/5', viaAdministracao: '' })],
    });
    expect(faultsOf(text)).toEqual([]);
  });

  const SUB = 'chapter "APARELHO CARDIOVASCULAR" › subchapter "1-A- CARDIOTÓNICOS"';
  it.each<[string, Record<string, unknown>, string]>([
    ['a code of another chapter', { codigo: '2-A-1' }, `${SUB} › 2-A-1: code's chapter 2 is not chapter 1`],
    ['a code of another letter', { codigo: '1-B-1' }, `${SUB} › 1-B-1: code's letter B is not the subchapter's A`],
    ['a code with a leading zero', { codigo: '1-A-01' }, `${SUB} › 1-A-01: code must read "N-L-n" (digits, capital letter, item numbers joined by "/")`],
    ['a code with a space', { codigo: '1-A- 1' }, `${SUB} › 1-A- 1: code must read "N-L-n" (digits, capital letter, item numbers joined by "/")`],
    ['a level text', { nivelPrescricao: '5' }, `${SUB} › 1-A-1 › nivelPrescricao: "5" is not a level text ("0" to "4", or two joined by "/")`],
    ['a numeric level', { nivelPrescricao: 3 }, `${SUB} › 1-A-1 › nivelPrescricao: must be a text`],
    ['markup', { indicacoes: ['<b>x</b>'] }, `${SUB} › 1-A-1 › indicacoes › item 1: holds markup`],
    ['an entity', { nome: 'A &amp; B' }, `${SUB} › 1-A-1 › nome: holds markup`],
    ['a line break', { doses: ['a\nb'] }, `${SUB} › 1-A-1 › doses › item 1: holds a line break, tab or control character`],
    ['a tab', { apresentacao: 'Comp.\t5 mg' }, `${SUB} › 1-A-1 › apresentacao: holds a line break, tab or control character`],
    ['a trailing space', { efeitosSecundarios: ['Náuseas. '] }, `${SUB} › 1-A-1 › efeitosSecundarios › item 1: begins or ends with white space`],
    ['an empty item', { notasPrecaucoes: [''] }, `${SUB} › 1-A-1 › notasPrecaucoes › item 1: is the empty text`],
    ['a decomposed accent', { nome: 'A\u0301CIDO' }, `${SUB} › 1-A-1 › nome: is not in NFC (precomposed) form`],
    ['an unknown field', { extra: 'x' }, `${SUB} › 1-A-1: has an unknown field "extra"`],
    ['a list where a text goes', { viaAdministracao: ['Oral'] }, `${SUB} › 1-A-1 › viaAdministracao: must be a text`],
    ['a missing name', { nome: undefined }, `${SUB} › 1-A-1: lacks the field nome`],
  ])('names the place of %s', (_name, fields, fault) => {
    const cleaned = Object.fromEntries(Object.entries(record(fields)).filter(([, v]) => v !== undefined));
    expect(faultsOf(file({ '1-A- CARDIOTÓNICOS': [cleaned] }))).toEqual([fault]);
  });

  it('finds fields out of order, repeated codes and repeated member names', () => {
    const text = file({ '1-A- X': [] }).replace(
      '"1-A- X":[]',
      '"1-A- X":[{"nome":"A","codigo":"1-A-1","indicacoes":[]},{"codigo":"1-A-1","nome":"B","nome":"C","indicacoes":[]}]',
    );
    expect(faultsOf(text)).toEqual([
      'chapter "APARELHO CARDIOVASCULAR" › subchapter "1-A- X" › 1-A-1: fields must stand in the order codigo, nivelPrescricao, nome, apresentacao, viaAdministracao, indicacoes, doses, efeitosSecundarios, contraIndicacoes, notasPrecaucoes',
      'chapter "APARELHO CARDIOVASCULAR" › subchapter "1-A- X" › 1-A-1: member "nome" occurs twice',
      'chapter "APARELHO CARDIOVASCULAR" › subchapter "1-A- X" › 1-A-1: code occurs twice',
    ]);
  });

  it.each<[string, string, string]>([
    ['a chapter number that does not match', '{"2-A- X": []}', 'subchapter "2-A- X": key starts with chapter 2, but stands in chapter 1'],
    ['a title in small letters', '{"1-A- Cardiotónicos": []}', 'subchapter "1-A- Cardiotónicos": title must be in capitals'],
    ['no separator', '{"1-AX": []}', 'subchapter "1-AX": key must read "N-L- TITLE" (chapter number, hyphen, capital letter, separator, title)'],
    ['an integer-like key', '{"12": []}', 'subchapter "12": key is integer-like, so a JSON reader would reorder it'],
    ['a subchapter that is not a list', '{"1-A- X": {}}', 'subchapter "1-A- X": must be a list of records'],
  ])('names %s', (_name, subchapters, fault) => {
    const text = file({}).replace('"APARELHO CARDIOVASCULAR":{}', `"APARELHO CARDIOVASCULAR":${subchapters}`);
    expect(faultsOf(text)).toContain(`chapter "APARELHO CARDIOVASCULAR" › ${fault}`);
  });

  it('requires the 22 chapter keys, exactly and in order', () => {
    const swapped = JSON.stringify(Object.fromEntries([CHAPTER_KEYS[1], CHAPTER_KEYS[0], ...CHAPTER_KEYS.slice(2)].map((k) => [k, {}])));
    expect(faultsOf(swapped)).toEqual([
      'chapter 1: key is "APARELHO DIGESTIVO", expected "APARELHO CARDIOVASCULAR"',
      'chapter 2: key is "APARELHO CARDIOVASCULAR", expected "APARELHO DIGESTIVO"',
    ]);
    expect(faultsOf(JSON.stringify({ 'APARELHO CARDIOVASCULAR': {} }))[0]).toBe('file: has 1 chapters, not 22');
    expect(faultsOf('{"a": [}')[0]).toMatch(/^file: is not valid JSON/);
  });

  it('checks a chapter file alone by its key', () => {
    expect(faultsOf(JSON.stringify({ SANGUE: { '6-A- X': [record({ codigo: '6-A-1' })] } }), true)).toEqual([]);
    expect(faultsOf(JSON.stringify({ SANGUE: { '1-A- X': [] } }), true)).toEqual([
      'chapter "SANGUE" › subchapter "1-A- X": key starts with chapter 1, but stands in chapter 6',
    ]);
  });
});

describe('the curiosities check', () => {
  const sentence = (i: number) => `Esta é a curiosidade número ${i} da lista, escrita para ter comprimento bastante entre os limites.`;
  const valid = () => {
    let n = 0;
    return CURIOSITY_GROUPS.map(([tema, count]) => ({
      tema,
      textos: Array.from({ length: count }, () => sentence(++n)),
    }));
  };
  const withComparisons = () => {
    const groups = valid();
    const first = groups[0]?.textos;
    if (first) {
      first[1] = 'Com a contagem de CD4 < 200 células por milímetro cúbico, a profilaxia com cotrimoxazol é indicada.';
      first[2] = 'Em crianças < 5 anos, a desidratação por diarreia trata-se com sais de reidratação oral e zinco.';
    }
    return groups;
  };

  it('passes a list of the right form', () => {
    expect(checkCuriosidades(JSON.stringify(withComparisons())).faults).toEqual([]);
  });

  it('names what is wrong', () => {
    const groups = withComparisons();
    const texts = groups[1]?.textos ?? [];
    texts[0] = 'Curta demais.';
    texts[1] = sentence(1);
    texts[2] = `${sentence(3).slice(0, -1)}!`;
    texts[3] = `<b>${sentence(4)}</b>.`;
    groups[2]?.textos.pop();
    const faults = checkCuriosidades(JSON.stringify(groups)).faults.map(({ place, message }) => `${place}: ${message}`);
    expect(faults).toEqual([
      'group 2 › text 1 (place 16): is 13 characters long, not 79 to 197',
      'group 2 › text 2 (place 17): repeats the text at place 1',
      'group 2 › text 3 (place 18): does not end with a full stop',
      'group 2 › text 4 (place 19): holds markup',
      'group 3: "antimaláricos" holds 5 texts, expected 6',
      'file: holds 219 texts, expected 220',
      'file: 3 texts use "<", expected 2',
    ]);
  });
});

describe('the shipped curiosities', () => {
  const shipped = readFileSync('assets/curiosidades.json', 'utf8');

  it('pass the check', () => {
    expect(checkCuriosidades(shipped).faults).toEqual([]);
  });

  it('begin with the text the page opens with, before the first draw', () => {
    const page = readFileSync('index.html', 'utf8');
    const opening = /<p id="curiosityText"[^>]*>([^<]*)<\/p>/.exec(page)?.[1];
    const [first] = JSON.parse(shipped) as Array<{ textos: string[] }>;
    expect(opening).toBe(first?.textos[0]);
  });
});

describe('the edition stamp beside the data file', () => {
  const DATA = '{"APARELHO CARDIOVASCULAR": {}}\n';
  const DAY = new Date('2026-12-24T10:00:00Z');

  it('the shipped stamp describes the shipped data file', () => {
    expect(readEdition().faults).toEqual([]);
  });

  it('is made from the data bytes, and keeps its date while they do not change', () => {
    const stamp = stampFor(DATA, null, DAY);
    expect(stamp).toEqual({ edicao: '2026-12-24', ...fingerprintOf(DATA) });
    expect(stamp.revisao).toMatch(/^[0-9a-f]{7}$/);
    expect(stampFor(DATA, stamp, new Date('2027-03-01T00:00:00Z'))).toBe(stamp);
    const next = stampFor(`${DATA} `, stamp, new Date('2027-03-01T00:00:00Z'));
    expect(next.edicao).toBe('2027-03-01');
    expect(next.revisao).not.toBe(stamp.revisao);
  });

  it.each<[string, unknown, string[]]>([
    ['a stamp of other data', () => stampFor('{}', null, DAY), ['does not describe assets/DBMedicamentos.json']],
    ['no date', () => ({ ...stampFor(DATA, null, DAY), edicao: undefined }), ['edicao must be a date "AAAA-MM-DD"']],
    ['a date of another form', () => ({ ...stampFor(DATA, null, DAY), edicao: '24-12-2026' }), ['edicao must be a date "AAAA-MM-DD"']],
    ['a field more', () => ({ ...stampFor(DATA, null, DAY), nota: 'x' }), ['has an unknown field "nota"']],
    ['a list', () => [], ['is not an object']],
  ])('names %s', (_name, make, faults) => {
    const found = editionFaults((make as () => unknown)(), DATA);
    expect(found.map((fault) => fault.replace(/ \(its revision is \w+\)$/, ''))).toEqual(faults);
  });
});
