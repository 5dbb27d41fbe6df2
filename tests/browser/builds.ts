// Releases of the app for the update tests, each built once per run into a temporary folder: the tree as it is
// (A), the same code with a new data file (a data-only update), and a new version of the code with that data
// (a code update). Each is built from its own copy of the sources, as a maintainer's next release would be.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { writeStamp } from '../../scripts/lib/edition.mjs';

export type Release = 'a' | 'dataOnly' | 'code';
const RELEASES: Release[] = ['a', 'dataOnly', 'code'];
const SOURCES = ['index.html', 'sobre_app', 'src', 'assets', 'content', 'scripts/lib', 'package.json', 'tsconfig.json', 'vite.config.ts'];
const ROOT = resolve(import.meta.dirname, '../..');

/** The data file with its white space redone: other bytes, other revision, the same formulary. */
function republishData(tree: string): void {
  const file = join(tree, 'assets/DBMedicamentos.json');
  writeFileSync(file, `${JSON.stringify(JSON.parse(readFileSync(file, 'utf8')), null, 2)}\n`);
  writeStamp({ dataFile: file, editionFile: join(tree, 'assets/edicao.json'), today: new Date('2027-01-15T00:00:00Z') });
}

function build(tree: string, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error', '--outDir', outDir], {
      cwd: tree,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build in ${tree} exited ${code}`))));
  });
}

/** Builds the three releases; returns the folder that holds them (one dist folder per release). */
export async function buildReleases(): Promise<string> {
  const base = mkdtempSync(join(tmpdir(), 'farmelo-releases-'));
  await Promise.all(
    RELEASES.map(async (release) => {
      const tree = join(base, `src-${release}`);
      mkdirSync(tree);
      for (const path of SOURCES) cpSync(join(ROOT, path), join(tree, path), { recursive: true });
      symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'), 'dir');
      if (release !== 'a') republishData(tree);
      if (release === 'code') {
        const manifest = JSON.parse(readFileSync(join(tree, 'package.json'), 'utf8')) as { version: string };
        writeFileSync(join(tree, 'package.json'), JSON.stringify({ ...manifest, version: '1.0.1' }, null, 2));
      }
      await build(tree, join(base, release));
      rmSync(tree, { recursive: true, force: true });
    }),
  );
  return base;
}

/** The dist folder of one release (FARMELO_RELEASES is set by the browser tests' global setup). */
export function releaseDir(release: Release): string {
  const base = process.env.FARMELO_RELEASES;
  if (!base) throw new Error('FARMELO_RELEASES is not set: run the browser tests through Playwright');
  return join(base, release);
}
