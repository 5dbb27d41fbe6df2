import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkCuriosidades, CURIOSITY_GROUPS } from '../../scripts/lib/check-curiosidades.mjs';
import { CHAPTER_KEYS, checkFormulario, spellingFaults } from '../../scripts/lib/check-formulario.mjs';
import { editionFaults, fingerprintOf, readEdition, stampFor } from '../../scripts/lib/edition.mjs';
import { SPELLING, unifySpelling } from '../../scripts/lib/spelling.mjs';

const ORDER = ['codigo', 'nivelPrescricao', 'nome', 'apresentacao', 'viaAdministracao', 'indicacoes', 'doses', 'efeitosSecundarios', 'contraIndicacoes', 'notasPrecaucoes'];
const rank = (name: string) => (ORDER.includes(name) ? ORDER.indexOf(name) : ORDER.length);

/** A record with its fields in the file's order (unknown ones last). */
const record = (fields: Record<string, unknown> = {}) =>
  Object.fromEntries(
    Object.entries({ codigo: '1-A-1', nome: 'DIGOXINA', indicacoes: ['x'], doses: ['x'], ...fields }).sort(([a], [b]) => rank(a) - rank(b)),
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
      '1-A- CARDIOTÓNICOS': [record({ nivelPrescricao: '2/3', contraIndicacoes: 'Uma só.', notasPrecaucoes: ['A via oral é de nível 2; a via E.V. é de nível 3.'] })],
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
      '"1-A- X":[{"nome":"A","codigo":"1-A-1","indicacoes":[],"doses":["x"]},{"codigo":"1-A-1","nome":"B","nome":"C","indicacoes":[],"doses":["x"]}]',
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

  it('places a syntax fault by line and column, as an editor shows them', () => {
    expect(faultsOf('{\n  "A": {\n    "x": [1,,2]\n  }\n}')).toEqual([
      'file: is not valid JSON: unexpected character at line 3, column 13 (offset 23)',
    ]);
    expect(faultsOf('{"a": "b\\q"}')).toEqual(['file: is not valid JSON: invalid escape in a string at line 1, column 7 (offset 6)']);
  });

  it('checks a chapter file alone by its key', () => {
    expect(faultsOf(JSON.stringify({ SANGUE: { '6-A- X': [record({ codigo: '6-A-1' })] } }), true)).toEqual([]);
    expect(faultsOf(JSON.stringify({ SANGUE: { '1-A- X': [] } }), true)).toEqual([
      'chapter "SANGUE" › subchapter "1-A- X": key starts with chapter 1, but stands in chapter 6',
    ]);
  });
});

describe('the spelling rules of the formulary check', () => {
  const SUB_C = 'chapter "APARELHO CARDIOVASCULAR" › subchapter "1-C- ANTI-HIPERTENSORES DE AÇÃO CENTRAL"';
  const planted = (subKey: string, fields: Record<string, unknown>) => file({ [subKey]: [record({ codigo: '1-C-1', ...fields })] });

  it('names each word written otherwise and each Greek mu standing for micro, with its place, and passes them mended', () => {
    const wrong = planted('1-C- ANTI-HIPERTENSORES DE AÇÃO CENTRAL', {
      nome: 'HIDROXIUREIA (hidroxicarbamida)',
      indicacoes: ['Infeção urinária; medicação habitual.'],
      doses: ['(1) Adultos:', 'a) 50 μg/kg, agonista dos receptores μ; 2 μmol/L.'],
      contraIndicacoes: 'Reações graves contraindicadas.',
    });
    expect(faultsOf(wrong)).toEqual([
      `${SUB_C}: key writes "AÇÃO" where the formulary writes "ACÇÃO"`,
      `${SUB_C} › 1-C-1 › indicacoes › item 1: writes "Infeção" where the formulary writes "Infecção"`,
      `${SUB_C} › 1-C-1 › doses › item 2: writes "μg" with the Greek letter mu (U+03BC); the micro sign is µ (U+00B5)`,
      `${SUB_C} › 1-C-1 › doses › item 2: writes "μmol" with the Greek letter mu (U+03BC); the micro sign is µ (U+00B5)`,
      `${SUB_C} › 1-C-1 › contraIndicacoes: writes "Reações" where the formulary writes "Reacções"`,
      `${SUB_C} › 1-C-1 › contraIndicacoes: writes "contraindicadas" where the formulary writes "contra-indicadas"`,
    ]);
    // The chapter keys "EQUILÍBRIO HIDRO-ELETROLÍTICO E ÁCIDO-BASE" and "... AFEÇÕES ..." stand in every file built
    // here: the chapter filter fixes them as they are, so they are no fault.
    const mended = planted('1-C- ANTI-HIPERTENSORES DE ACÇÃO CENTRAL', {
      nome: 'HIDROXIUREIA (hidroxicarbamida)',
      indicacoes: ['Infecção urinária; medicação habitual.'],
      doses: ['(1) Adultos:', 'a) 50 µg/kg, agonista dos receptores μ; 2 µmol/L.'],
      contraIndicacoes: 'Reacções graves contra-indicadas.',
    });
    expect(faultsOf(mended)).toEqual([]);
  });

  it('rewrites every form of the table to one the check passes, with its capitals', () => {
    const text = SPELLING.map(([wrong]) => wrong).join('; ');
    const once = unifySpelling(`${text} | ${text.toUpperCase()} | ${text.replace(/(^|; )(\p{L})/gu, (_m, sep: string, first: string) => sep + first.toUpperCase())}`);
    expect(spellingFaults(once)).toEqual([]);
    expect(unifySpelling(once)).toBe(once);
    expect(once.split(' | ')).toEqual([
      SPELLING.map(([, right]) => right).join('; '),
      SPELLING.map(([, right]) => right.toUpperCase()).join('; '),
      SPELLING.map(([, right]) => right.replace(/^\p{L}/u, (c) => c.toUpperCase())).join('; '),
    ]);
  });
});

describe('the dosage rules of the formulary check', () => {
  const SUB = 'chapter "APARELHO CARDIOVASCULAR" › subchapter "1-A- CARDIOTÓNICOS"';
  const faultsOfRecords = (...records: Array<Record<string, unknown>>) =>
    faultsOf(file({ '1-A- CARDIOTÓNICOS': records.map((fields) => record(fields)) }));
  const HINT = 'give the dose, or a pointer to the record that gives it (such as "Ver 5-C-2.")';

  it('requires a dosage line in every record, a pointer to another record being enough', () => {
    const withoutDoses = Object.fromEntries(Object.entries(record()).filter(([name]) => name !== 'doses'));
    expect(faultsOf(file({ '1-A- CARDIOTÓNICOS': [withoutDoses] }))).toEqual([`${SUB} › 1-A-1: lacks the field doses: ${HINT}`]);
    expect(faultsOfRecords({ doses: [] })).toEqual([`${SUB} › 1-A-1 › doses: is an empty list: ${HINT}`]);
    expect(faultsOfRecords({ doses: ['Ver 5-C-2.'] })).toEqual([]);
  });

  it.each<[string, string[], string | null]>([
    ['whole-kilogram bands that join', ['(1) Crianças:', 'a) 4–7 kg: 1 comp.', 'b) 8–11 kg: 2 comp.', 'c) 12 kg ou mais: 3 comp.'], null],
    ['bands written to a tenth', ['a) 3–5,9 kg: 5 mg.', 'b) 6–9,9 kg: 15 mg.', 'c) Peso ≥ 10 kg: 20 mg.'], null],
    ['a "less than" row, an age in brackets and an open top', ['a) Menos de 7 kg: xarope.', 'b) 7–8 kg (6–11 meses): 1 sup.', 'c) 9–12 kg: 1 sup.', 'd) > 12 kg: 2 sup.'], null],
    ['a weight with no row', ['a) 4–7 kg: 1 comp.', 'b) 9–11 kg: 2 comp.'], 'item 2: weight row starts at 9 kg, but the row before it ends at 7 kg'],
    ['two rows for one weight', ['a) 4–8 kg: 1 comp.', 'b) 8–11 kg: 2 comp.'], 'item 2: weight row starts at 8 kg, but the row before it ends at 8 kg'],
    ['an open top that skips a weight', ['a) 16–24 kg: 4 comp.', 'b) 26 kg ou mais: adulto.'], 'item 2: weight row starts at 26 kg, but the row before it ends at 24 kg'],
    ['a band after the table is open-ended', ['a) 55 kg ou mais: 4 comp.', 'b) 55–70 kg: 4 comp.'], 'item 2: weight row follows a row that is already open-ended'],
  ])('reads one weight table: %s', (_name, doses, fault) => {
    expect(faultsOfRecords({ doses })).toEqual(fault ? [`${SUB} › 1-A-1 › doses › ${fault}`] : []);
  });

  it.each<[string, string[], string[]]>([
    ['says which use needs each level', ['A obstipação é de nível 2; a encefalopatia hepática é de nível 3.'], []],
    ['names only the first level', ['A obstipação é de nível 2.'], ['3']],
    ['names neither', ['Tomar com água.'], ['2', '3']],
  ])('reads a record with a level "2/3" whose text %s', (_name, notasPrecaucoes, missing) => {
    expect(faultsOfRecords({ nivelPrescricao: '2/3', notasPrecaucoes })).toEqual(
      missing.map((digit) => `${SUB} › 1-A-1 › nivelPrescricao: "2/3" names two levels, but no text of the record says which use needs level ${digit} (the app shows only the first)`),
    );
  });

  const child = (handover: string) => ({ codigo: '1-A-1', doses: ['(1) Crianças:', 'a) 4–7 kg: 1 comp.', 'b) 8–24 kg: 2 comp.', handover] });
  const adult = (...rows: string[]) => ({ codigo: '1-A-2', doses: ['(1) Adultos:', ...rows, 'c) > 54 kg: 4 comp.'] });
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['a children\'s table that meets the adult one', child('c) 25 kg ou mais: formulações de adulto (1-A-2).'), adult('a) 25–39 kg: 2 comp.', 'b) 40–54 kg: 3 comp.'), []],
    ['a children\'s table that hands over below the adult one', child('c) 25 kg ou mais: formulações de adulto (1-A-2).'), adult('a) 30–39 kg: 2 comp.', 'b) 40–54 kg: 3 comp.'),
      [`${SUB} › 1-A-1 › doses › item 4: hands over at 25 kg to 1-A-2, whose weight table starts at 30 kg`]],
    ['an adult table that sends the lightest to a children\'s one that meets it', adult('a) Menos de 25 kg: ver 1-A-1.', 'b) 25–54 kg: 3 comp.'), child('c) 25 kg ou mais: 3 comp.'), []],
    ['an adult table that sends the lightest to a children\'s one that stops short', adult('a) Menos de 25 kg: ver 1-A-1.', 'b) 25–54 kg: 3 comp.'),
      { codigo: '1-A-1', doses: ['a) 4–7 kg: 1 comp.', 'b) 8–20 kg: 2 comp.'] },
      [`${SUB} › 1-A-2 › doses › item 2: hands over below 25 kg to 1-A-1, whose weight table ends at 20 kg`]],
    ['a hand-over to a record with no weight table', child('c) 25 kg ou mais: 50 mg (1-A-2).'), { codigo: '1-A-2', doses: ['(1) Adultos: 50 mg 1 vez por dia.'] }, []],
  ])('reads hand-overs between records: %s', (_name, first, second, faults) => {
    expect(faultsOfRecords(first, second)).toEqual(faults);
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

  it('names a word written otherwise and a Greek mu standing for micro, and passes them mended', () => {
    const groups = withComparisons();
    const texts = groups[5]?.textos ?? [];
    texts[0] = 'A interação da rifampicina com os antirretrovirais obriga a rever as doses; a vitamina B12 mede-se em μg.';
    expect(checkCuriosidades(JSON.stringify(groups)).faults.map(({ place, message }) => `${place}: ${message}`)).toEqual([
      'group 6 › text 1 (place 141): writes "interação" where the formulary writes "interacção"',
      'group 6 › text 1 (place 141): writes "antirretrovirais" where the formulary writes "anti-retrovirais"',
      'group 6 › text 1 (place 141): writes "μg" with the Greek letter mu (U+03BC); the micro sign is µ (U+00B5)',
    ]);
    texts[0] = 'A interacção da rifampicina com os anti-retrovirais obriga a rever as doses; a vitamina B12 mede-se em µg.';
    expect(checkCuriosidades(JSON.stringify(groups)).faults).toEqual([]);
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
