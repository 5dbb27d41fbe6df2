// @ts-check
// npm run bench: the app's speed, size and memory, each against a floor measured in the same run, in Chromium
// with the CPU throttled 4× (an entry-level Android phone). It reports; it never fails the tests.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { drawFloor } from './bench/draw-floor.js';
import { findChromium, QUIET_FLAGS } from './lib/chromium.mjs';
import { serveStatic } from './lib/static-server.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = 4;
const DATA = 'dist/assets/DBMedicamentos.json';

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
/** @param {string} file */
const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kib = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;

/** @type {Array<[string, string, string, string, string]>} */
const lines = [];
/**
 * @param {string} name @param {number} value @param {number} floor @param {number} target
 * @param {(n: number) => string} format
 */
function report(name, value, floor, target, format) {
  const ratio = value / floor;
  lines.push([name, format(value), format(floor), `${ratio.toFixed(2)}×`, `≤ ${target}× ${ratio <= target ? 'ok' : 'MISSED'}`]);
}

// ---- Search hints ------------------------------------------------------------------------------------------
// The hint search under an empty list, in a page of its own (built and served here): the worst of a set of
// queries that no search type finds under filters no record passes, so every kind of hint is tried for every
// type; its first use, which folds the catalogue's texts; and, beside it, one plain search of the same query.
/**
 * @param {import('playwright-core').Browser} browser
 * @returns {Promise<Array<[string, string, string, string, string]>>}
 */
async function benchHintSearch(browser) {
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: 'reports/bench-hints-dist', emptyOutDir: true, rolldownOptions: { input: 'scripts/bench/hints.html' } },
  });
  const server = await serveStatic('reports/bench-hints-dist', { extra: { '/assets/DBMedicamentos.json': DATA } });
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`${server.url}/scripts/bench/hints.html`);
    await page.waitForFunction(() => /** @type {any} */ (window).benchResult !== undefined, null, { timeout: 120_000 });
    /** @type {{ firstUse: number, perQuery: Record<string, { hints: number, match: number, offered: number }> }} */
    const result = await page.evaluate(() => /** @type {any} */ (window).benchResult);
    // The worst of the queries that found nothing anywhere: those that end with no hint.
    const [worstQuery, worst] = Object.entries(result.perQuery)
      .filter(([, { offered }]) => offered === 0)
      .sort((a, b) => b[1].hints - a[1].hints)[0] ?? ['', { hints: NaN, match: NaN, offered: 0 }];
    console.log('\nhint search per query (median per call; hints offered):');
    for (const [query, { hints, match, offered }] of Object.entries(result.perQuery)) {
      console.log(`  ${JSON.stringify(query).padEnd(44)} ${ms(hints).padStart(9)}  one match ${ms(match)}  ${offered} hints`);
    }
    return [
      [`hints: worst no-match query ${JSON.stringify(worstQuery)}`, ms(worst.hints), ms(worst.match), `${(worst.hints / worst.match).toFixed(0)}×`, '(floor: one plain search; informative)'],
      ['hints: first use (folds the texts)', ms(result.firstUse), '', '', ''],
    ];
  } finally {
    await context.close();
    await server.close();
  }
}

console.log('Building the site and the benchmark pages…');
if (spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) {
  throw new Error('vite build failed');
}
await build({
  configFile: false,
  logLevel: 'warn',
  publicDir: false,
  build: {
    outDir: 'reports/bench-dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    rolldownOptions: { input: 'scripts/bench/match.html' },
  },
});

// A second, informative floor: the app's own page (its HTML and CSS, so the same first layout and paint) with
// the bare fetch-and-parse in place of the app's code.
const pageFloor = readFileSync('dist/index.html', 'utf8').replace(
  /<script type="module"[^>]*><\/script>/,
  '<script type="module" src="/bench/start-floor.js"></script>',
);
writeFileSync('reports/start-page-floor.html', pageFloor);

/** @type {Record<string, string>} */
const extra = {
  '/bench/start-page-floor.html': 'reports/start-page-floor.html',
  '/bench/start-floor.html': 'scripts/bench/start-floor.html',
  '/bench/start-floor.js': 'scripts/bench/start-floor.js',
  '/bench/match.html': 'reports/bench-dist/scripts/bench/match.html',
};
for (const name of readdirSync('reports/bench-dist/assets')) extra[`/assets/${name}`] = `reports/bench-dist/assets/${name}`;

const site = await serveStatic('dist', { extra });
const { path: executablePath, source } = await findChromium();
console.log(`Browser: ${executablePath} (found by ${source})`);
const browser = await chromium.launch({ executablePath, args: QUIET_FLAGS });

/** @param {import('playwright-core').BrowserContext} context @param {import('playwright-core').Page} page */
async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

const READY_PROBE = () => {
  new MutationObserver((_records, observer) => {
    if (document.documentElement.dataset.ready === 'true') {
      /** @type {any} */ (window).__readyAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready'] });
};

try {
  // First visit: everything it downloads, as gzip would send it, and the service worker installed.
  const context = await browser.newContext();
  site.log.length = 0;
  const first = await context.newPage();
  await first.goto(`${site.url}/`);
  await first.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  await first.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise((done) => registration.active?.addEventListener('statechange', done));
    }
  });
  await first.close();
  // What crossed the network: the server's own log of bodies sent (a 304 revalidation sends none).
  const paths = site.log.filter((entry) => entry.status === 200).map((entry) => entry.path);
  const requests = site.log.length;
  /** @param {string} path */
  const fileOf = (path) => join('dist', path.endsWith('/') ? `${path}index.html` : path);
  const firstVisit = paths
    .filter((path) => !path.startsWith('/bench/'))
    .reduce((sum, path) => {
      const file = fileOf(path);
      return sum + (statSync(file, { throwIfNoEntry: false })?.isFile() ? gzipBytes(file) : 0);
    }, 0);
  const codeFiles = [
    'dist/index.html',
    'dist/sobre_app/index.html',
    ...readdirSync('dist/assets').filter((f) => /\.(?:js|css)$/.test(f)).map((f) => `dist/assets/${f}`),
  ];
  const workerFiles = readdirSync('dist').filter((f) => /^(?:sw|workbox-.*)\.js$/.test(f)).map((f) => `dist/${f}`);
  const code = codeFiles.reduce((sum, file) => sum + gzipBytes(file), 0);
  const worker = workerFiles.reduce((sum, file) => sum + gzipBytes(file), 0);
  const dataBytes = statSync(DATA).size;

  // Start, served from the service worker's cache; the floor fetches and parses the same file the same way.
  /** @type {{ app: number[], floor: number[], pageFloor: number[], heap: number[] }} */
  const start = { app: [], floor: [], pageFloor: [], heap: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const [key, path] of /** @type {const} */ ([
      ['app', '/'],
      ['floor', '/bench/start-floor.html'],
      ['pageFloor', '/bench/start-page-floor.html'],
    ])) {
      const page = await context.newPage();
      await page.addInitScript(READY_PROBE);
      const cdp = await throttle(context, page);
      await page.goto(`${site.url}${path}`);
      await page.waitForFunction(() => /** @type {any} */ (window).__readyAt !== undefined);
      if (key === 'app' && !(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
        throw new Error('the app page was not served by the service worker');
      }
      start[key].push(await page.evaluate(() => /** @type {any} */ (window).__readyAt));
      if (key === 'app') {
        await cdp.send('HeapProfiler.collectGarbage');
        start.heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
      }
      await page.close();
    }
  }
  await context.close();

  // Drawing every record (the query "-"), from the 200 ms timer to the next frame, against building as many
  // elements with the same texts.
  const drawContext = await browser.newContext({ bypassCSP: true, serviceWorkers: 'block' });
  /** @type {{ app: number[], floor: number[], longest: number[], script: number[] }} */
  const draw = { app: [], floor: [], longest: [], script: [] };
  for (let run = 0; run < Math.max(3, Math.ceil(RUNS / 2)); run++) {
    const page = await drawContext.newPage();
    await page.addInitScript(() => {
      const w = /** @type {any} */ (window);
      w.__longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
      }).observe({ type: 'longtask', buffered: true });
      const armed = window.setTimeout;
      // @ts-expect-error the wrapper keeps setTimeout's behaviour and times the search's 200 ms step
      window.setTimeout = (handler, delay, ...rest) => {
        if (delay !== 200 || typeof handler !== 'function') return armed(handler, delay, ...rest);
        return armed(() => {
          const t0 = performance.now();
          w.__longest = 0;
          handler();
          w.__script = performance.now() - t0;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (w.__draw = performance.now() - t0);
            channel.port2.postMessage(null);
          });
        }, delay);
      };
    });
    await page.goto(`${site.url}/`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await throttle(drawContext, page);
    await page.locator('#searchInput').fill('-');
    await page.waitForFunction(() => /** @type {any} */ (window).__draw !== undefined, null, { timeout: 60_000 });
    await page.waitForTimeout(300);
    draw.app.push(await page.evaluate(() => /** @type {any} */ (window).__draw));
    draw.script.push(await page.evaluate(() => /** @type {any} */ (window).__script));
    draw.longest.push(await page.evaluate(() => /** @type {any} */ (window).__longest));

    const records = await page.evaluate(async () => {
      const document = await (await fetch('/assets/DBMedicamentos.json')).json();
      const all = [];
      let n = 0;
      for (const [chapter, subs] of Object.entries(document)) {
        n++;
        for (const list of Object.values(/** @type {Record<string, any[]>} */ (subs))) {
          for (const m of list) {
            all.push({
              codigo: m.codigo,
              nome: m.nome,
              nivelPrescricao: m.nivelPrescricao,
              apresentacao: m.apresentacao ?? '',
              via: m.viaAdministracao ?? '',
              capitulo: `Cap. ${n} - ${chapter}`,
              indicacao: (m.indicacoes?.[0] ?? '') + ((m.indicacoes?.length ?? 0) > 1 ? '...' : ''),
            });
          }
        }
      }
      return all;
    });
    const fresh = await drawContext.newPage();
    await fresh.goto(`${site.url}/`);
    await fresh.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await fresh.evaluate(() => {
      const results = /** @type {HTMLElement} */ (document.getElementById('resultsSection'));
      results.hidden = false;
      /** @type {HTMLElement} */ (document.getElementById('welcomeSection')).hidden = true;
    });
    await throttle(drawContext, fresh);
    draw.floor.push(await fresh.evaluate(`(${drawFloor.toString()})(${JSON.stringify(records)})`));
    await page.close();
    await fresh.close();
  }
  await drawContext.close();

  // Matching, per search type, against a bare includes loop over the same lower-cased texts.
  const matchContext = await browser.newContext({ serviceWorkers: 'block' });
  const matchPage = await matchContext.newPage();
  await throttle(matchContext, matchPage);
  await matchPage.goto(`${site.url}/bench/match.html`);
  await matchPage.waitForFunction(() => /** @type {any} */ (window).benchResult !== undefined, null, { timeout: 120_000 });
  /** @type {Record<string, { app: number, floor: number }>} */
  const match = await matchPage.evaluate(() => /** @type {any} */ (window).benchResult);
  await matchContext.close();

  report('start (to welcome ready)', median(start.app), median(start.floor), 1.25, ms);
  lines.push(['start: floor with the page\'s HTML and CSS', ms(median(start.pageFloor)), '', `${(median(start.app) / median(start.pageFloor)).toFixed(2)}×`, '(informative)']);
  report('draw-all (timer to next frame)', median(draw.app), median(draw.floor), 1.5, ms);
  for (const [type, { app, floor }] of Object.entries(match)) report(`match ${type}`, app, floor, 1.5, ms);
  lines.push(['weight: app code (HTML, JS, CSS), gzip', kib(code), '', '', `≤ 25 KiB ${code <= 25 * 1024 ? 'ok' : 'MISSED'}`]);
  lines.push(['weight: service worker code, gzip', kib(worker), '', '', '']);
  lines.push(['weight: whole first visit, gzip', kib(firstVisit), '', '', `≤ 450 KiB ${firstVisit <= 450 * 1024 ? 'ok' : 'MISSED'}`]);
  report('memory: JS heap after start / data file', median(start.heap), dataBytes, 4, kib);
  lines.push(['draw-all: of which the app\'s script', ms(median(draw.script)), '', '', '']);
  lines.push(['draw-all: longest task', ms(Math.max(...draw.longest)), '', '', `≤ 200 ms ${Math.max(...draw.longest) <= 200 ? 'ok' : 'MISSED'}`]);

  lines.push(...(await benchHintSearch(browser)));

  const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...lines.map((line) => (line[i] ?? "").length), 6));
  const header = /** @type {const} */ (['name', 'median', 'floor', 'ratio', 'target']);
  console.log(`\nCPU throttled ${THROTTLE}×, ${RUNS} runs; data file ${kib(dataBytes)} (${kib(gzipBytes(DATA))} gzip)\n`);
  for (const line of [header, ...lines]) console.log(line.map((cell, i) => String(cell).padEnd(widths[i] ?? 0)).join("  "));
  const twice = [...new Set(paths.filter((path, i) => paths.indexOf(path) !== i))];
  console.log(`\nfirst visit: ${paths.length} downloads in ${requests} requests; downloaded twice: ${twice.join(', ') || 'none'}`);
} finally {
  await browser.close();
  await site.close();
}
