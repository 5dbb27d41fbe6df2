import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { editionFaults, fingerprintOf, readEdition, shipTables, stampFor, writeStamp } from '../../scripts/lib/edition.mjs';

const DATA = '{"A":{}}\n';
const DAY = new Date('2026-12-24T10:00:00Z');

describe('the clinical tables travel in the edition stamp', () => {
  let root: string;
  const write = (path: string, text: string) => writeFileSync(join(root, path), text);
  const paths = () => ({ dataFile: join(root, 'assets/DBMedicamentos.json'), editionFile: join(root, 'assets/edicao.json') });

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'farmelo-tables-'));
    mkdirSync(join(root, 'assets'));
    mkdirSync(join(root, 'content'));
    write('assets/DBMedicamentos.json', DATA);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('ships a compact copy of each source, stamps it, and keeps the date while nothing changes', () => {
    write('content/sinonimos.json', '[\n  { "termo": "coartem", "alvo": "arteméter" }\n]\n');
    expect(shipTables({ root })).toEqual(['sinonimos']);
    const shipped = readFileSync(join(root, 'assets/sinonimos.json'), 'utf8');
    expect(shipped).toBe('[{"termo":"coartem","alvo":"arteméter"}]\n');

    const stamp = writeStamp({ ...paths(), today: DAY });
    expect(stamp.tabelas).toEqual({ sinonimos: fingerprintOf(shipped) });
    expect(readEdition(paths())).toEqual({ edition: stamp, faults: [] });
    expect(writeStamp({ ...paths(), today: new Date('2027-01-05') }).edicao).toBe('2026-12-24');
  });

  it.each([
    ['a source edited without the merge', () => write('content/sinonimos.json', '[{"termo":"sro"}]'), ['assets/sinonimos.json não corresponde a content/sinonimos.json']],
    ['a shipped table changed by hand', () => write('assets/sinonimos.json', '[{}]\n'), [expect.stringMatching(/^não descreve assets\/sinonimos.json/), 'assets/sinonimos.json não corresponde a content/sinonimos.json']],
    ['a source removed', () => rmSync(join(root, 'content/sinonimos.json')), ['assets/sinonimos.json não tem fonte em content/sinonimos.json']],
  ])('refuses the stamp after %s', (_, change, faults) => {
    write('content/sinonimos.json', '[]');
    shipTables({ root });
    writeStamp({ ...paths(), today: DAY });
    change();
    expect(readEdition(paths()).faults).toEqual(faults);
  });

  it('names a table in the stamp that is not shipped, and one shipped that the stamp leaves out', () => {
    const tables = { 'bandas-peso': '[]\n' };
    const withTable = stampFor(DATA, null, DAY, tables);
    const withoutTable = stampFor(DATA, null, DAY);
    expect(editionFaults(withTable, DATA, {})).toEqual(['descreve assets/bandas-peso.json, que não existe']);
    expect(editionFaults(withoutTable, DATA, tables)).toEqual(['não descreve assets/bandas-peso.json']);
  });

  it('removes a shipped copy whose source is gone, so the merge and the check agree', () => {
    write('assets/bandas-peso.json', '[]\n');
    expect(shipTables({ root })).toEqual([]);
    expect(existsSync(join(root, 'assets/bandas-peso.json'))).toBe(false);
  });
});

describe('loadTable', () => {
  beforeEach(() => vi.resetModules());

  const stampWith = (tabelas?: unknown) => ({ edicao: '2026-12-24', revisao: 'a1b2c3d', integridade: 'sha256-dGVzdA==', tabelas });

  it('asks for the revision the stamp names, with its hash, and only once', async () => {
    const { loadTable } = await import('../../src/catalogue/tables');
    const fetchFile = vi.fn<typeof fetch>(async (url) =>
      String(url).endsWith('edicao.json')
        ? Response.json(stampWith({ sinonimos: { revisao: 'abcdef1', integridade: 'sha256-eA==' } }))
        : Response.json([{ termo: 'sro' }]),
    );
    await expect(loadTable('sinonimos', fetchFile)).resolves.toEqual([{ termo: 'sro' }]);
    await loadTable('sinonimos', fetchFile);
    expect(fetchFile.mock.calls.map(([url, init]) => [String(url), init])).toEqual([
      ['/assets/edicao.json', undefined],
      ['/assets/sinonimos.json?rev=abcdef1', { integrity: 'sha256-eA==' }],
    ]);
  });

  it.each([
    ['the stamp ships no such table', () => Response.json(stampWith({})), () => Response.json([])],
    ['the table fails its hash', () => Response.json(stampWith({ 'bandas-peso': { revisao: 'abcdef1', integridade: 'sha256-eA==' } })), () => Promise.reject(new TypeError('integrity'))],
    ['the table is missing on the host', () => Response.json(stampWith({ 'bandas-peso': { revisao: 'abcdef1', integridade: 'sha256-eA==' } })), () => new Response('', { status: 404 })],
  ])('gives null when %s', async (_, stamp, table) => {
    const { loadTable } = await import('../../src/catalogue/tables');
    const fetchFile = vi.fn(async (url: RequestInfo | URL) => (String(url).endsWith('edicao.json') ? stamp() : table()));
    await expect(loadTable('bandas-peso', fetchFile as typeof fetch)).resolves.toBeNull();
  });

  it('asks again after a read that failed, and keeps the table once it came', async () => {
    const { loadTable } = await import('../../src/catalogue/tables');
    let hostUp = false;
    const fetchFile = vi.fn<typeof fetch>(async (url) => {
      if (String(url).endsWith('edicao.json')) return Response.json(stampWith({ sinonimos: { revisao: 'abcdef1', integridade: 'sha256-eA==' } }));
      return hostUp ? Response.json([{ termo: 'sro' }]) : new Response('', { status: 503 });
    });
    await expect(loadTable('sinonimos', fetchFile)).resolves.toBeNull();
    hostUp = true;
    await expect(loadTable('sinonimos', fetchFile)).resolves.toEqual([{ termo: 'sro' }]);
    hostUp = false;
    await expect(loadTable('sinonimos', fetchFile)).resolves.toEqual([{ termo: 'sro' }]);
  });
});

describe('the stamp the page carries', () => {
  const STAMP = { edicao: '2026-12-24', revisao: 'a1b2c3d', integridade: 'sha256-dGVzdA==' };

  beforeEach(() => {
    vi.resetModules();
    const meta = document.createElement('meta');
    meta.name = 'farmelo-edicao';
    meta.content = JSON.stringify(STAMP);
    document.head.append(meta);
  });
  afterEach(() => document.head.querySelector('meta[name="farmelo-edicao"]')?.remove());

  it('names the data file before any answer comes, and the stamp file is read only to try again', async () => {
    const { loadFormulario } = await import('../../src/catalogue/formulario-file');
    const { forgetEdicao, loadEdicao } = await import('../../src/catalogue/edicao');
    const fetchFile = vi.fn<typeof fetch>(async (url) =>
      String(url).endsWith('edicao.json') ? Response.json({ ...STAMP, revisao: 'fedcba9' }) : new Response('', { status: 503 }),
    );
    const loading = loadFormulario(undefined, fetchFile);
    // Asked for in the same turn: nothing waited for the stamp file.
    expect(fetchFile.mock.calls.map(([url, init]) => [String(url), init])).toEqual([
      ['/assets/DBMedicamentos.json?rev=a1b2c3d', { integrity: 'sha256-dGVzdA==' }],
    ]);
    expect((await loading).size).toBe(0);
    await expect(loadEdicao(fetchFile)).resolves.toEqual({ ...STAMP, tabelas: {} });
    forgetEdicao();
    await loadFormulario(undefined, fetchFile);
    expect(fetchFile.mock.calls.slice(1).map(([url]) => String(url))).toEqual([
      '/assets/edicao.json',
      '/assets/DBMedicamentos.json?rev=fedcba9',
    ]);
  });

  it("under the app's worker leaves the hash to the worker, and a stamp read again from the host keeps it", async () => {
    vi.stubGlobal('navigator', { serviceWorker: { controller: { scriptURL: new URL('sw.js', document.baseURI).href } } });
    try {
      const { loadFormulario } = await import('../../src/catalogue/formulario-file');
      const { forgetEdicao } = await import('../../src/catalogue/edicao');
      const { loadTable } = await import('../../src/catalogue/tables');
      const withTable = { ...STAMP, tabelas: { sinonimos: { revisao: 'abcdef1', integridade: 'sha256-eA==' } } };
      document.head.querySelector<HTMLMetaElement>('meta[name="farmelo-edicao"]')!.content = JSON.stringify(withTable);
      const fetchFile = vi.fn<typeof fetch>(async (url) =>
        String(url).endsWith('edicao.json') ? Response.json({ ...withTable, revisao: 'fedcba9' }) : new Response('', { status: 503 }),
      );
      await loadFormulario(undefined, fetchFile);
      await loadTable('sinonimos', fetchFile);
      forgetEdicao();
      await loadFormulario(undefined, fetchFile);
      await loadTable('sinonimos', fetchFile);
      expect(fetchFile.mock.calls.map(([url, init]) => [String(url), init ?? {}])).toEqual([
        ['/assets/DBMedicamentos.json?rev=a1b2c3d', {}],
        ['/assets/sinonimos.json?rev=abcdef1', {}],
        ['/assets/edicao.json', {}],
        ['/assets/DBMedicamentos.json?rev=fedcba9', { integrity: 'sha256-dGVzdA==' }],
        ['/assets/sinonimos.json?rev=abcdef1', { integrity: 'sha256-eA==' }],
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('is passed over when it does not read as a stamp', async () => {
    document.head.querySelector<HTMLMetaElement>('meta[name="farmelo-edicao"]')!.content = '{"edicao":';
    const { loadEdicao } = await import('../../src/catalogue/edicao');
    const fetchFile = vi.fn<typeof fetch>(async () => Response.json(STAMP));
    await expect(loadEdicao(fetchFile)).resolves.toEqual({ ...STAMP, tabelas: {} });
    expect(fetchFile).toHaveBeenCalledOnce();
  });

  it("keeps the hash under a worker that is not the app's own (another app's, at a folder above)", async () => {
    vi.stubGlobal('navigator', { serviceWorker: { controller: { scriptURL: new URL('/outra/sw.js', document.baseURI).href } } });
    try {
      const { loadFormulario } = await import('../../src/catalogue/formulario-file');
      const fetchFile = vi.fn<typeof fetch>(async () => new Response('', { status: 503 }));
      await loadFormulario(undefined, fetchFile);
      expect(fetchFile.mock.calls.map(([url, init]) => [String(url), init ?? {}])).toEqual([
        ['/assets/DBMedicamentos.json?rev=a1b2c3d', { integrity: 'sha256-dGVzdA==' }],
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("is not left to a worker when the page's own does not read: the host's stamp keeps its hash", async () => {
    vi.stubGlobal('navigator', { serviceWorker: { controller: { scriptURL: new URL('sw.js', document.baseURI).href } } });
    try {
      document.head.querySelector<HTMLMetaElement>('meta[name="farmelo-edicao"]')!.content = '{"edicao":';
      const { loadFormulario } = await import('../../src/catalogue/formulario-file');
      const fetchFile = vi.fn<typeof fetch>(async (url) =>
        String(url).endsWith('edicao.json') ? Response.json(STAMP) : new Response('', { status: 503 }),
      );
      await loadFormulario(undefined, fetchFile);
      expect(fetchFile.mock.calls.map(([url, init]) => [String(url), init ?? {}])).toEqual([
        ['/assets/edicao.json', {}],
        ['/assets/DBMedicamentos.json?rev=a1b2c3d', { integrity: 'sha256-dGVzdA==' }],
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
