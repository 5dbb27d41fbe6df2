// @ts-check
// npm run bench: what a user pays, in Chromium with the CPU throttled 4× (an entry-level Android phone), each
// figure against a floor that does only the bare work, measured in the same run. It reports; it never fails.
// Each measure is one function below that returns its samples; adding a line is adding one such function to
// MEASURES.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { cloneFloor, drawFloor, drawnCards } from './bench/draw-floor.js';
import { findChromium, QUIET_FLAGS } from './lib/chromium.mjs';
import { serveStatic } from './lib/static-server.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const MATCH_RUNS = Number(process.env.BENCH_MATCH_RUNS ?? 7);
const THROTTLE = 4;
const DATA = 'dist/assets/DBMedicamentos.json';
const SEARCH_TYPES = ['padrao', 'nome', 'indicacoes', 'via', 'nivel', 'contraIndicacoes', 'precaucoes', 'efeitosSecundarios'];

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
/** @param {string} file */
const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kib = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;
/** A long task is one of 50 ms or more: below that the browser reports none. */
const task = (/** @type {number} */ value) => (value > 0 ? ms(value) : '< 50 ms');

/**
 * @typedef {{ app: number[], floor: number[] }} Samples
 * @typedef {{ name: string, samples: Samples, target?: number, longest?: Samples, format?: (n: number) => string }} Measure
 * @typedef {{ browser: import('playwright-core').Browser, site: { url: string }, warm: import('playwright-core').BrowserContext }} Bench
 */

/** @type {Array<[string, string, string, string, string]>} */
const lines = [];
/** @param {Measure} measure */
function report({ name, samples, target, longest, format = ms }) {
  const value = median(samples.app);
  if (samples.floor.length === 0) {
    lines.push([name, format(value), '', '', '']);
    return;
  }
  const floor = median(samples.floor);
  const ratio = value / floor;
  const verdict = target === undefined ? '(informative)' : `≤ ${target}× ${ratio <= target ? 'ok' : 'MISSED'}`;
  lines.push([name, format(value), format(floor), `${ratio.toFixed(2)}×`, verdict]);
  if (longest) {
    lines.push([`${name}: longest task`, task(median(longest.app)), task(median(longest.floor)), '', '']);
  }
}

/** @param {import('playwright-core').BrowserContext} context @param {import('playwright-core').Page} page */
async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

/**
 * In the page from its first script on: when it says it is ready, and every long task. The page tells the bench
 * it is ready through the console: waiting with page.waitForFunction would run Playwright's own script in the
 * page while it starts, a long task of its own on a throttled CPU.
 */
const READY = 'bench: ready';
const PROBE = `(${(/** @type {string} */ READY) => {
  const w = /** @type {any} */ (window);
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_records, observer) => {
    if (document.documentElement.dataset.ready === 'true') {
      w.__readyAt = performance.now();
      observer.disconnect();
      console.debug(READY);
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready'] });
}})(${JSON.stringify(READY)})`;

/** @param {import('playwright-core').Page} page */
const readySignal = (page) =>
  page.waitForEvent('console', { predicate: (message) => message.text() === READY, timeout: 60_000 });

/**
 * Opens a page and waits until it is ready; gives the time to ready and the longest task that began before it.
 * @param {import('playwright-core').BrowserContext} context @param {string} url
 */
async function timeStart(context, url) {
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  const cdp = await throttle(context, page);
  const ready = readySignal(page);
  await page.goto(url, { waitUntil: 'commit' });
  await ready;
  // Long tasks are reported after they end: give the last one a moment to arrive.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
  const { readyAt, longest, controlled, painted, missing } = await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    const before = w.__longTasks.filter((/** @type {{ start: number }} */ t) => t.start < w.__readyAt);
    return {
      readyAt: w.__readyAt,
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      longest: Math.max(0, ...before.map((/** @type {{ duration: number }} */ t) => t.duration)),
      controlled: navigator.serviceWorker?.controller != null,
      // A page whose own files did not load measures something else than it says.
      missing: performance
        .getEntriesByType('resource')
        .filter((entry) => /** @type {PerformanceResourceTiming} */ (entry).responseStatus >= 400)
        .map((entry) => entry.name),
    };
  });
  if (missing.length > 0) throw new Error(`${url}: not loaded: ${missing.join(', ')}`);
  return { page, cdp, readyAt, longest, controlled, painted };
}

/**
 * Start from a cold network load: a new browser profile each time, nothing cached and no service worker; the
 * floor fetches and parses the same file the same way and says it is ready; the page floor does so in the app's own
 * page (its HTML and CSS), informative.
 * @param {Bench} bench @returns {Promise<Measure[]>}
 */
async function startCold({ browser, site }) {
  /** @type {Samples} */ const samples = { app: [], floor: [] };
  /** @type {Samples} */ const longest = { app: [], floor: [] };
  /** @type {number[]} */ const pageFloor = [];
  for (let run = 0; run < RUNS; run++) {
    for (const [key, path] of /** @type {const} */ ([
      ['app', '/'],
      ['floor', '/bench/start-floor.html'],
      ['pageFloor', '/start-page-floor.html'],
    ])) {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const result = await timeStart(context, `${site.url}${path}`);
      if (key === 'pageFloor') pageFloor.push(result.readyAt);
      else {
        samples[key].push(result.readyAt);
        longest[key].push(result.longest);
      }
      await context.close();
    }
  }
  return [
    { name: 'start, cold network (to welcome ready)', samples, target: 1.35, longest },
    { name: 'start, cold: against the page\'s HTML and CSS', samples: { app: samples.app, floor: pageFloor } },
  ];
}

/**
 * Start from the service worker's cache, as every visit after the first; with the memory the page then holds,
 * and a floor made of the app's own page (its HTML and CSS) with the bare fetch-and-parse: what the app's code
 * adds to what its page costs anyway.
 * @param {Bench} bench @returns {Promise<Measure[]>}
 */
async function startWarm({ site, warm }) {
  /** @type {Samples} */ const samples = { app: [], floor: [] };
  /** @type {Samples} */ const longest = { app: [], floor: [] };
  /** @type {Samples} */ const pageFloor = { app: [], floor: [] };
  /** @type {Samples} */ const heap = { app: [], floor: [] };
  /** @type {Samples} */ const paint = { app: [], floor: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const [key, path] of /** @type {const} */ ([
      ['app', '/'],
      ['floor', '/bench/start-floor.html'],
      ['pageFloor', '/start-page-floor.html'],
    ])) {
      const { page, cdp, readyAt, longest: longestTask, controlled, painted } = await timeStart(warm, `${site.url}${path}`);
      if (key === 'pageFloor') {
        pageFloor.floor.push(readyAt);
        paint.floor.push(painted);
      } else {
        samples[key].push(readyAt);
        longest[key].push(longestTask);
      }
      if (key === 'app') {
        if (!controlled) throw new Error('the app page was not served by the service worker');
        pageFloor.app.push(readyAt);
        paint.app.push(painted);
        // The memory once the idle work after start-up (the search index) is done too.
        await page.waitForTimeout(1500);
        await cdp.send('HeapProfiler.collectGarbage');
        heap.app.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
        heap.floor.push(statSync(DATA).size);
      }
      await page.close();
    }
  }
  return [
    { name: 'start, from the worker\'s cache', samples, target: 1.35, longest },
    { name: 'start, warm: against the page\'s HTML and CSS', samples: pageFloor, target: 1.15 },
    { name: 'first contentful paint, warm: against the same', samples: paint },
    { name: 'memory: JS heap after start / data file', samples: heap, target: 4, format: kib },
  ];
}

/**
 * Drawing every record (the query "-"), from the search's 200 ms timer to the next frame, against building as
 * many elements with the same texts in the same place, and against inserting clones of the very cards drawn (the
 * cheapest way to make that DOM), each floor in a fresh page of its own.
 * @param {Bench} bench @returns {Promise<Measure[]>}
 */
async function drawAll({ browser, site }) {
  const context = await browser.newContext({ bypassCSP: true, serviceWorkers: 'block' });
  /** @type {Samples} */ const samples = { app: [], floor: [] };
  /** @type {Samples} */ const longest = { app: [], floor: [] };
  /** @type {number[]} */ const script = [];
  /** @type {number[]} */ const cloneFloors = [];
  for (let run = 0; run < Math.max(3, RUNS); run++) {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await page.addInitScript(() => {
      const w = /** @type {any} */ (window);
      const armed = window.setTimeout;
      // @ts-expect-error the wrapper keeps setTimeout's behaviour and times the search's 200 ms step
      window.setTimeout = (handler, delay, ...rest) => {
        if (delay !== 200 || typeof handler !== 'function') return armed(handler, delay, ...rest);
        return armed(() => {
          const t0 = performance.now();
          w.__stepAt = t0;
          handler();
          w.__script = performance.now() - t0;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              w.__draw = performance.now() - t0;
              console.debug('bench: drawn');
            };
            channel.port2.postMessage(null);
          });
        }, delay);
      };
    });
    await page.goto(`${site.url}/`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await throttle(context, page);
    // Told through the console, as the start is: polling would run Playwright's own script in the frames it times.
    const drawn = page.waitForEvent('console', { predicate: (message) => message.text() === 'bench: drawn', timeout: 60_000 });
    await page.locator('#searchInput').fill('-');
    await drawn;
    await page.waitForTimeout(300);
    const app = await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      const during = w.__longTasks.filter((/** @type {{ start: number }} */ t) => t.start >= w.__stepAt - 1);
      return { draw: w.__draw, script: w.__script, longest: Math.max(0, ...during.map((/** @type {{ duration: number }} */ t) => t.duration)) };
    });
    samples.app.push(app.draw);
    script.push(app.script);
    longest.app.push(app.longest);
    const cards = await page.evaluate(`(${drawnCards.toString()})()`);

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
    const fresh = await context.newPage();
    await fresh.addInitScript(PROBE);
    await fresh.goto(`${site.url}/`);
    await fresh.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await fresh.evaluate(() => {
      /** @type {HTMLElement} */ (document.getElementById('resultsSection')).hidden = false;
      /** @type {HTMLElement} */ (document.getElementById('welcomeSection')).hidden = true;
    });
    await throttle(context, fresh);
    const floorAt = await fresh.evaluate(() => performance.now());
    samples.floor.push(await fresh.evaluate(`(${drawFloor.toString()})(${JSON.stringify(records)})`));
    await fresh.waitForTimeout(100);
    longest.floor.push(
      await fresh.evaluate((since) => {
        const w = /** @type {any} */ (window);
        const during = w.__longTasks.filter((/** @type {{ start: number }} */ t) => t.start >= since);
        return Math.max(0, ...during.map((/** @type {{ duration: number }} */ t) => t.duration));
      }, floorAt),
    );
    await fresh.close();

    const cloned = await context.newPage();
    await cloned.goto(`${site.url}/`);
    await cloned.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await cloned.evaluate(() => {
      /** @type {HTMLElement} */ (document.getElementById('resultsSection')).hidden = false;
      /** @type {HTMLElement} */ (document.getElementById('welcomeSection')).hidden = true;
    });
    await throttle(context, cloned);
    cloneFloors.push(await cloned.evaluate(`(${cloneFloor.toString()})(${JSON.stringify(cards)})`));
    await page.close();
    await cloned.close();
  }
  await context.close();
  return [
    { name: 'draw-all (timer to next frame)', samples, target: 1.5, longest },
    { name: 'draw-all: against clones of the same cards', samples: { app: samples.app, floor: cloneFloors }, target: 1.25 },
    { name: 'draw-all: of which the app\'s script', samples: { app: script, floor: [] } },
  ];
}

/**
 * The first search of each type, each in a fresh page: the app's matching after start-up prepared its index,
 * against the bare lower-case-and-look loop (scripts/bench/match-entry.ts).
 * @param {Bench} bench @returns {Promise<Measure[]>}
 */
async function firstMatch({ browser, site }) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  /** @type {Measure[]} */
  const measures = [];
  /** @type {number[]} */ const slices = [];
  for (const type of SEARCH_TYPES) {
    /** @type {Samples} */ const samples = { app: [], floor: [] };
    for (let run = 0; run < MATCH_RUNS; run++) {
      /** @type {Record<string, number>} */ const found = {};
      for (const role of /** @type {const} */ (['app', 'floor'])) {
        const page = await context.newPage();
        await throttle(context, page);
        const ready = readySignal(page);
        await page.goto(`${site.url}/bench/match.html?type=${type}&role=${role}`, { waitUntil: 'commit' });
        await ready;
        const result = await page.evaluate(() => /** @type {any} */ (window).benchResult);
        samples[role].push(result.ms);
        found[role] = result.found;
        if (role === 'app') slices.push(result.longestSlice);
        await page.close();
      }
      if (found.app !== found.floor) throw new Error(`match ${type}: the app found ${found.app}, the floor ${found.floor}`);
    }
    measures.push({ name: `match ${type} (first search)`, samples, target: 1.0 });
  }
  await context.close();
  return [...measures, { name: 'match: longest idle task preparing the index', samples: { app: slices, floor: [] } }];
}

/**
 * The hint search under an empty list, in a page of its own (built and served here): the worst of a set of queries
 * that no search type finds under filters no record passes, so every kind of hint is tried for every type, against
 * one plain search of the same query; and its first use, which folds the catalogue's texts.
 * @param {Bench} bench @returns {Promise<Measure[]>}
 */
async function hintSearch({ browser }) {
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
    await throttle(context, page);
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
      { name: `hints: worst no-match query ${JSON.stringify(worstQuery)} (floor: one plain search)`, samples: { app: [worst.hints], floor: [worst.match] } },
      { name: 'hints: first use (folds the texts)', samples: { app: [result.firstUse], floor: [] } },
    ];
  } finally {
    await context.close();
    await server.close();
  }
}

/** @type {Array<(bench: Bench) => Promise<Measure[]>>} */
const ALL_MEASURES = [startCold, startWarm, drawAll, firstMatch, hintSearch];
// BENCH_ONLY=drawAll,startWarm runs only those measures (the weights are always reported).
const only = process.env.BENCH_ONLY?.split(',').filter(Boolean);
const MEASURES = only ? ALL_MEASURES.filter((measure) => only.includes(measure.name)) : ALL_MEASURES;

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

// The informative floor: the app's own page (its HTML and CSS, so the same first layout and paint) with the bare
// fetch-and-parse in place of the app's code. It is served beside the main page, so that its relative addresses
// name the same styles, pictures and preloads.
const pageFloor = readFileSync('dist/index.html', 'utf8').replace(
  /<script type="module"[^>]*><\/script>/,
  '<script type="module" src="/bench/start-floor.js"></script>',
);
writeFileSync('reports/start-page-floor.html', pageFloor);

/** @type {Record<string, string>} */
const extra = {
  '/start-page-floor.html': 'reports/start-page-floor.html',
  '/bench/start-floor.html': 'scripts/bench/start-floor.html',
  '/bench/start-floor.js': 'scripts/bench/start-floor.js',
  '/bench/match.html': 'reports/bench-dist/scripts/bench/match.html',
};
for (const name of readdirSync('reports/bench-dist/assets')) extra[`/assets/${name}`] = `reports/bench-dist/assets/${name}`;

const site = await serveStatic('dist', { extra });
const { path: executablePath, source } = await findChromium();
console.log(`Browser: ${executablePath} (found by ${source})`);
const browser = await chromium.launch({ executablePath, args: QUIET_FLAGS });

try {
  // First visit: everything it downloads, as gzip would send it, and the service worker installed.
  const warm = await browser.newContext();
  site.log.length = 0;
  const first = await warm.newPage();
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

  for (const measure of MEASURES) {
    for (const result of await measure({ browser, site, warm })) report(result);
  }
  await warm.close();

  lines.push(['weight: app code (HTML, JS, CSS), gzip', kib(code), '', '', `≤ 25 KiB ${code <= 25 * 1024 ? 'ok' : 'MISSED'}`]);
  lines.push(['weight: service worker code, gzip', kib(worker), '', '', '']);
  lines.push(['weight: whole first visit, gzip', kib(firstVisit), '', '', `≤ 450 KiB ${firstVisit <= 450 * 1024 ? 'ok' : 'MISSED'}`]);

  const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...lines.map((line) => (line[i] ?? '').length), 6));
  const header = /** @type {const} */ (['name', 'median', 'floor', 'ratio', 'target']);
  console.log(`\nCPU throttled ${THROTTLE}×, ${RUNS} runs (match: ${MATCH_RUNS} per type); data file ${kib(dataBytes)} (${kib(gzipBytes(DATA))} gzip)\n`);
  for (const line of [header, ...lines]) console.log(line.map((cell, i) => String(cell).padEnd(widths[i] ?? 0)).join('  '));
  const twice = [...new Set(paths.filter((path, i) => paths.indexOf(path) !== i))];
  console.log(`\nfirst visit: ${paths.length} downloads in ${requests} requests; downloaded twice: ${twice.join(', ') || 'none'}`);
} finally {
  await browser.close();
  await site.close();
}
