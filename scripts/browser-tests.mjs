// @ts-check
// npm run test:browser [-- playwright args]: the browser tests alone. Finds the browser once (see lib/chromium.mjs),
// says which one runs, and hands it to every Playwright worker through CHROME_PATH.
import { spawnSync } from 'node:child_process';
import { findChromium } from './lib/chromium.mjs';

let browser;
try {
  browser = await findChromium();
} catch (error) {
  console.error(/** @type {Error} */ (error).message);
  process.exit(1);
}
const version = spawnSync(browser.path, ['--version'], { encoding: 'utf8' }).stdout?.trim() || 'version unknown';
console.log(`Browser: ${browser.path} (${version}; found by ${browser.source})`);
const result = spawnSync('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: browser.path },
});
process.exitCode = result.status ?? 1;
