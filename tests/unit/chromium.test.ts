// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium, NO_BROWSER } from '../../scripts/lib/chromium.mjs';

const root = mkdtempSync(join(tmpdir(), 'farmelo-browser-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder holding fake browsers: executable scripts, or a plain file where `executable` is false. */
function folder(name: string, files: Record<string, boolean>): string {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  for (const [file, executable] of Object.entries(files)) {
    writeFileSync(join(dir, file), '#!/bin/sh\n');
    chmodSync(join(dir, file), executable ? 0o755 : 0o644);
  }
  return dir;
}

const first = folder('first', { 'google-chrome': true, chromium: false });
const second = folder('second', { chromium: true });
const empty = folder('empty', {});
const bundled = async () => '/tmp/bundled-chromium';
const missing = async () => {
  throw new Error('cannot unpack');
};

describe('finding a browser', () => {
  it.each([
    ['CHROME_PATH first', { CHROME_PATH: join(second, 'chromium'), PATH: first }, 'linux', bundled, join(second, 'chromium'), 'CHROME_PATH'],
    ['a CHROME_PATH that cannot run is passed over', { CHROME_PATH: join(first, 'chromium'), PATH: second }, 'linux', bundled, join(second, 'chromium'), 'PATH'],
    ['PATH in its order, any usual name', { PATH: [empty, first, second].join(delimiter) }, 'linux', bundled, join(first, 'google-chrome'), 'PATH'],
    ['the bundled one when nothing else is there', { PATH: empty }, 'linux', bundled, '/tmp/bundled-chromium', '@sparticuz/chromium'],
  ] as const)('%s', async (_name, env, platform, loadBundled, path, source) => {
    await expect(findChromium({ env, platform, arch: 'x64', loadBundled })).resolves.toEqual({ path, source });
  });

  it.each([
    ['another platform', 'darwin', bundled],
    ['a bundled browser that cannot be unpacked', 'linux', missing],
  ] as const)('fails with one clear line on %s', async (_name, platform, loadBundled) => {
    await expect(findChromium({ env: { PATH: empty }, platform, arch: 'x64', loadBundled })).rejects.toThrow(NO_BROWSER);
  });

  it('the browser step prints that line alone and fails', () => {
    const pretendOtherPlatform = `data:text/javascript,Object.defineProperty(process, 'platform', { value: 'freebsd' })`;
    const run = spawnSync(process.execPath, ['--import', pretendOtherPlatform, 'scripts/browser-tests.mjs'], {
      encoding: 'utf8',
      env: { PATH: empty },
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(`${NO_BROWSER}\n`);
  });
});
