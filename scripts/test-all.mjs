// @ts-check
// npm test: the type check, the lint, the data check, the unit and DOM tests (Vitest), the build and the
// browser tests (Playwright in Chromium), then one plain summary line over all of them for CI to read.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('reports', { recursive: true });
/** @param {string} name */
const bin = (name) => `node_modules/.bin/${name}`;

/** @param {string} command @param {string[]} args @param {NodeJS.ProcessEnv} [env] */
function run(command, args, env) {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;
}

/** @param {string} file @returns {any} */
function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
/** A step that is not a test runner counts as one check. */
/** @param {boolean} ok */
const check = (ok) => (ok ? passed++ : failed++);

check(run(bin('tsc'), ['--noEmit']));
check(run(bin('eslint'), ['.']));
check(run('node', ['scripts/check-data.mjs']));

rmSync('reports/vitest.json', { force: true });
const unitOk = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/vitest.json']);
const unit = readReport('reports/vitest.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests + (unitOk || unit.numFailedTests > 0 ? 0 : 1);
} else check(false);

const built = run(bin('vite'), ['build', '--logLevel', 'warn']);
check(built);
if (built) {
  rmSync('reports/playwright.json', { force: true });
  const browserOk = run('node', ['scripts/browser-tests.mjs']);
  const browser = readReport('reports/playwright.json');
  if (browser) {
    const { expected = 0, unexpected = 0, flaky = 0 } = browser.stats ?? {};
    passed += expected + flaky;
    failed += unexpected + (browserOk || unexpected > 0 ? 0 : 1);
  } else check(false);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
