// @ts-check
// npm run lighthouse: Lighthouse's mobile audit of both built pages, in the system's Chromium. Prints the scores
// and the audits that fell short; exits 1 when a run fails to load the page.
import { spawnSync } from 'node:child_process';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from './lib/chromium.mjs';
import { serveStatic } from './lib/static-server.mjs';

const { path: chromePath, source } = await findChromium();
console.log(`Browser: ${chromePath} (found by ${source})`);
if (spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) {
  throw new Error('vite build failed');
}

const site = await serveStatic('dist');
const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await launch({ chromePath, chromeFlags: flags });
let failed = false;
try {
  for (const path of ['/', '/sobre_app/']) {
    const result = await lighthouse(`${site.url}${path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const lhr = result?.lhr;
    if (!lhr || lhr.runtimeError) {
      console.log(`${path}: Lighthouse could not audit the page (${lhr?.runtimeError?.message ?? 'no result'})`);
      failed = true;
      continue;
    }
    const lcpElement = /** @type {any} */ (lhr.audits['largest-contentful-paint-element']?.details)?.items?.[0]?.items?.[0]?.node;
    if (lcpElement) console.log(`${path}: largest contentful paint on ${lcpElement.selector ?? lcpElement.snippet}`);
    const scores = Object.values(lhr.categories).map((c) => `${c.title} ${Math.round((c.score ?? 0) * 100)}`);
    console.log(`${path}: ${scores.join(', ')}`);
    for (const category of Object.values(lhr.categories)) {
      for (const ref of category.auditRefs) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
          console.log(`  ${category.title} · ${audit.title}: ${audit.displayValue ?? Math.round(audit.score * 100)}`);
        }
      }
    }
  }
} finally {
  chrome.kill();
  await site.close();
}
process.exitCode = failed ? 1 : 0;
