// @vitest-environment node
// The build against a tree of its own: what it writes to dist/, and what a refused build leaves there.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const SOURCES = ['index.html', 'sobre_app', 'src', 'assets', 'content', 'scripts/lib', 'package.json', 'tsconfig.json', 'vite.config.ts'];
let tree = '';

function build() {
  return spawnSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], { cwd: tree, encoding: 'utf8' });
}

/** Every file of dist/ with a hash of its bytes and the time it was last written. */
function snapshot(): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.set(relative(tree, path), `${statSync(path).mtimeMs} ${createHash('sha256').update(readFileSync(path)).digest('hex')}`);
    }
  };
  walk(join(tree, 'dist'));
  return files;
}

interface Entry {
  url: string;
  revision: string;
  integrity?: string;
  atOwnAddress?: boolean;
}

function workerList(): Entry[] {
  const worker = readFileSync(join(tree, 'dist/sw.js'), 'utf8');
  const list = /(\[\{"(?:atOwnAddress|integrity)"[^\]]*\])/.exec(worker)?.[1];
  if (!list) throw new Error('no list of files in sw.js');
  return JSON.parse(list) as Entry[];
}

beforeAll(() => {
  tree = mkdtempSync(join(tmpdir(), 'farmelo-build-'));
  for (const path of SOURCES) cpSync(join(ROOT, path), join(tree, path), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'), 'dir');
  const first = build();
  expect(first.status, first.stderr).toBe(0);
}, 60_000);

afterAll(() => rmSync(tree, { recursive: true, force: true }));

describe('the build', () => {
  it("names each file once in the worker's list, each with its hash", () => {
    const list = workerList();
    const urls = list.map((entry) => entry.url);
    expect(urls.filter((url, index) => urls.indexOf(url) !== index)).toEqual([]);
    expect(urls).toContain('manifest.webmanifest');
    expect(list.filter((entry) => !entry.integrity?.startsWith('sha256-')).map((entry) => entry.url)).toEqual([]);
    // The scripts, and only they, are stored under their own (hashed) names.
    const atOwnAddress = list.filter((entry) => entry.atOwnAddress).map((entry) => entry.url);
    expect(atOwnAddress.sort()).toEqual(urls.filter((url) => url.endsWith('.js')).sort());
  });

  it("lists every script, style and preload of both pages: a page checks at start that they are its worker's", () => {
    const urls = new Set(workerList().map((entry) => entry.url));
    for (const page of ['index.html', 'sobre_app/index.html']) {
      const html = readFileSync(join(tree, 'dist', page), 'utf8');
      const links = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="(?:stylesheet|modulepreload|preload)"[^>]*\shref)="([^"]+)"/g)];
      expect(links.length).toBeGreaterThan(2);
      const base = new URL(page, 'https://example.org/app/');
      const missing = links.map(([, href]) => new URL(href ?? '', base).href.slice('https://example.org/app/'.length)).filter((url) => !urls.has(url));
      expect(missing, page).toEqual([]);
    }
  });

  it('writes the stamp it checked into the main page, which reads its data with it at once', () => {
    const html = readFileSync(join(tree, 'dist/index.html'), 'utf8');
    const content = /<meta name="farmelo-edicao" content="([^"]*)"/.exec(html)?.[1];
    const decoded = content?.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&amp;/g, '&');
    expect(JSON.parse(decoded ?? 'null')).toEqual(JSON.parse(readFileSync(join(tree, 'assets/edicao.json'), 'utf8')));
    expect(readFileSync(join(tree, 'dist/sobre_app/index.html'), 'utf8')).not.toContain('farmelo-edicao');
  });

  it('refused for a data file its stamp does not describe, leaves every file of dist/ as it was', () => {
    const before = snapshot();
    const data = join(tree, 'assets/DBMedicamentos.json');
    writeFileSync(data, readFileSync(data, 'utf8').replace('DIGOXINA', 'DIGOXINA '));
    const refused = build();
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('assets/edicao.json não descreve assets/DBMedicamentos.json');
    expect(refused.stderr).toContain('node scripts/merge-formulario.mjs');
    expect(snapshot()).toEqual(before);
  }, 60_000);
});
