import { describe, expect, it } from 'vitest';
import { processDBMedicamentos, readLevel } from '../../src/catalogue/catalogue';
import { miniCatalogue } from './fixture';

describe('reading a level text', () => {
  it.each([
    ['3', 3],
    ['4', 4],
    ['0', 0],
    ['2/3', 2],
    ['  1', 1],
    ['+2', 2],
    ['-1', -1],
    ['12abc', 12],
    ['N/A', undefined],
    ['', undefined],
    ['-', undefined],
    [undefined, undefined],
    [3, undefined],
  ])('%j gives %j', (text, level) => {
    expect(readLevel(text)).toBe(level);
  });
});

describe('processDBMedicamentos', () => {
  it('keeps document order and the exact codes as keys', () => {
    expect([...miniCatalogue.keys()]).toEqual([
      '1-A-1',
      '1-A-2',
      '2-A-1',
      '3-B-12',
      '4-K-1',
      '4-K-7',
      '8-D-1/2',
      '8-F-1/2',
      '8-F-3/4/5',
      '8-K-1',
    ]);
    expect([...miniCatalogue.values()]).toEqual([...miniCatalogue.values()]);
  });

  it('numbers chapters by their position, also chapters that yield no record', () => {
    const catalogue = processDBMedicamentos({
      'A': { '1-A- X': [{ codigo: 'a', nome: 'A', indicacoes: [] }] },
      'B': { '2-A- EMPTY': [] },
      'C': { '3-A- NOT A LIST': { codigo: 'x' } },
      'D': { '4-A- X': [{ codigo: 'd', nome: 'D', indicacoes: [] }] },
    });
    expect([...catalogue.values()].map((m) => [m.codigo, m.capituloNumero, m.capituloNome])).toEqual([
      ['a', 1, 'A'],
      ['d', 4, 'D'],
    ]);
  });

  it('fills every missing field with its empty value and derives vias and precaucoes', () => {
    const record = miniCatalogue.get('4-K-1');
    expect(record).toEqual({
      codigo: '4-K-1',
      nome: 'DISPOSITIVO INTRA-UTERINO (DIU)',
      apresentacao: '',
      viaAdministracao: 'Aplicação intra-uterina',
      indicacoes: ['Contracepção de longa duração.'],
      doses: [],
      efeitosSecundarios: [],
      contraIndicacoes: [],
      notasPrecaucoes: [],
      nivelPrescricao: 1,
      capituloNumero: 4,
      capituloNome: 'APARELHO GÉNITO-URINÁRIO E HORMONAS SEXUAIS',
      subcapitulo: '4-K- CONTRACEPTIVOS',
      vias: ['Aplicação intra-uterina'],
      precaucoes: [],
    });
  });

  it('keeps a route text naming several routes as one entry', () => {
    expect(miniCatalogue.get('1-A-1')?.vias).toEqual(['Oral']);
    expect(miniCatalogue.get('8-D-1/2')?.vias).toEqual(['I.M., E.V']);
  });

  it('gives a record without a level text, or one not starting with a number, no level', () => {
    expect(miniCatalogue.get('2-A-1')).not.toHaveProperty('nivelPrescricao');
    expect(miniCatalogue.get('3-B-12')).not.toHaveProperty('nivelPrescricao');
    expect(miniCatalogue.get('4-K-7')?.vias).toEqual(['']);
  });

  it('keeps the first place of a repeated code with every field of the later record', () => {
    const repeated = miniCatalogue.get('1-A-2');
    expect([...miniCatalogue.keys()].indexOf('1-A-2')).toBe(1);
    expect(repeated).toMatchObject({
      nome: 'DIGOXINA REPETIDA',
      nivelPrescricao: 4,
      capituloNumero: 6,
      capituloNome: 'SANGUE',
      subcapitulo: '6-A- ANTIANÉMICOS',
      apresentacao: '',
      vias: ['Sublingual'],
    });
  });

  it('compares codes exactly: case and spaces count', () => {
    expect(miniCatalogue.get('1-a-1')).toBeUndefined();
    expect(miniCatalogue.get('1-A-1 ')).toBeUndefined();
    expect(miniCatalogue.get('8-F-3/4/5')?.nome).toBe('COTRIMOXAZOL');
  });

  it('turns a single contraindication text into a one-entry list', () => {
    const catalogue = processDBMedicamentos({
      C: { '1-A- X': [{ codigo: 'c', nome: 'C', indicacoes: [], contraIndicacoes: 'Hipersensibilidade.' }] },
    });
    expect(catalogue.get('c')?.contraIndicacoes).toEqual(['Hipersensibilidade.']);
  });

  it.each([null, [], 'text', 42])('builds an empty catalogue from a document of another form (%j)', (document) => {
    expect(processDBMedicamentos(document).size).toBe(0);
  });

  it('is not polluted by __proto__ or constructor keys', () => {
    const document: unknown = JSON.parse(
      '{"__proto__": {"1-A- X": [{"codigo": "p", "nome": "P", "indicacoes": [], "polluted": true}]}, "constructor": {"prototype": []}}',
    );
    const catalogue = processDBMedicamentos(document);
    expect(catalogue.get('p')?.capituloNome).toBe('__proto__');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(catalogue.get('p')).not.toHaveProperty('polluted');
  });
});
