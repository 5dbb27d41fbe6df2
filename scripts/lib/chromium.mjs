// @ts-check
// Finds a Chromium for the browser tests, the benchmark and Lighthouse, in this order: CHROME_PATH; a Chromium or
// Chrome on PATH; the headless Chromium that the @sparticuz/chromium devDependency ships inside its npm tarball
// (Linux x64 only), unpacked on first use into the system's temporary folder. Nothing is downloaded.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

export const NO_BROWSER =
  'No Chromium found: install Chromium or Chrome (e.g. `apt-get install chromium`), or set CHROME_PATH to its executable; ' +
  'the bundled fallback (@sparticuz/chromium) runs on Linux x64 only.';

/** @param {string} file */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The system's browser: CHROME_PATH, then the usual names on PATH.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ path: string, source: string } | null}
 */
export function findSystemChromium(env = process.env) {
  if (env.CHROME_PATH && isExecutable(env.CHROME_PATH)) return { path: env.CHROME_PATH, source: 'CHROME_PATH' };
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { path: candidate, source: 'PATH' };
    }
  }
  return null;
}

/**
 * Every place in order, the bundled Chromium last. `loadBundled` is the seam the tests replace.
 * @param {{ env?: NodeJS.ProcessEnv, platform?: string, arch?: string, loadBundled?: () => Promise<string> }} [options]
 * @returns {Promise<{ path: string, source: string }>}
 */
export async function findChromium(options = {}) {
  const { env = process.env, platform = process.platform, arch = process.arch, loadBundled = bundledChromium } = options;
  const system = findSystemChromium(env);
  if (system) return system;
  if (platform === 'linux' && arch === 'x64') {
    try {
      return { path: await loadBundled(), source: '@sparticuz/chromium' };
    } catch {
      // fall through to the one clear line below
    }
  }
  throw new Error(NO_BROWSER);
}

async function bundledChromium() {
  const { default: chromium } = await import('@sparticuz/chromium');
  return chromium.executablePath();
}

/** Flags that keep a headless Chromium from reaching out to the network on its own. */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
