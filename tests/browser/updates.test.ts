import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { releaseDir, type Release } from './builds';
import { Host, newReleaseWaiting } from './host';
import { expect, test, waitForActiveWorker } from './fixtures';

const stamp = (release: Release) =>
  JSON.parse(readFileSync(join(releaseDir(release), 'assets/edicao.json'), 'utf8')) as { edicao: string; revisao: string };
const VERSION = { a: '1.0.0', dataOnly: '1.0.0', code: '1.0.1' } satisfies Record<Release, string>;
const editionLine = (release: Release) =>
  `Formulário: edição ${stamp(release).edicao} (${stamp(release).revisao}) · Farmelo+ ${VERSION[release]}`;

/** Page errors and console errors of any page of the test, not only the fixture's own. */
function watch(context: BrowserContext): string[] {
  const problems: string[] = [];
  const follow = (page: Page) => {
    page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
  };
  context.pages().forEach(follow);
  context.on('page', follow);
  return problems;
}

/** Opens an address of the app and waits until the page's handlers are attached. */
async function open(page: Page, url: string): Promise<void> {
  await test.step(`open ${url}`, async () => {
    await page.goto(url);
    await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  });
}

/** Waits until the app's worker is active (the first visit stores the offline copy). */
async function activeWorker(page: Page): Promise<void> {
  await test.step('wait for the active worker', () => waitForActiveWorker(page));
}

/** Has the worker look for a new release now, and waits until that release is stored and waiting. */
async function fetchNewRelease(page: Page): Promise<void> {
  await test.step('fetch the new release', () => page.evaluate(newReleaseWaiting));
}

/** A tab under the control of the app's worker: the first visit is served by the host, the next from the copy. */
async function controlledTab(context: BrowserContext, host: Host, path = ''): Promise<Page> {
  const first = await context.newPage();
  await open(first, host.root);
  await activeWorker(first);
  await open(first, `${host.root}${path}`);
  expect(await first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return first;
}

async function searchWorks(page: Page): Promise<void> {
  await page.locator('#searchInput').fill('digoxina');
  await expect(page.locator('.medication-card .medication-name').first()).toHaveText('DIGOXINA');
}

test.describe('a new release reaches open tabs only on request', () => {
  test('the update line appears in the main pages, and one tap moves every tab to the new release at its address', async ({ context }) => {
    const problems = watch(context);
    const host = new Host();
    await host.publish(releaseDir('a'));
    const one = await controlledTab(context, host);
    const two = await context.newPage();
    await open(two, `${host.root}index.html#1-A-1`);
    await one.locator('#menuToggle').click();
    await expect(one.locator('#editionLine')).toBeVisible();
    await expect(one.locator('#editionLine')).toHaveText(editionLine('a'));
    await one.keyboard.press('Escape');
    await expect(one.locator('#updateLine')).toBeHidden();

    const about = await context.newPage();
    await about.goto(`${host.root}sobre_app/`);
    await expect(about.locator('html')).toHaveAttribute('data-scripts', 'running');
    await about.evaluate(() => Object.assign(window, { unchanged: true }));

    // A search on screen, with a filter: it comes back after the move.
    await one.locator('#menuToggle').click();
    await one.locator('#levelFilter').selectOption('1');
    await one.keyboard.press('Escape');
    await one.locator('#searchInput').fill('amoxicilina');
    await expect(one.locator('.medication-card').first()).toBeVisible();
    const shown = await one.locator('#resultsCount').textContent();

    await host.publish(releaseDir('code'));
    await fetchNewRelease(one);
    for (const tab of [one, two]) {
      await expect(tab.locator('#updateLine')).toBeVisible();
      await expect(tab.locator('#updateLine')).toHaveText('Nova edição do formulário disponível — Actualizar');
    }
    // The line stays: it is no 3-second notice.
    await expect(one.locator('#notification')).not.toHaveClass(/show/);

    await one.getByRole('button', { name: 'Actualizar' }).click();
    // The about page has no update line of its own, and moves with the others.
    await expect.poll(() => about.evaluate(() => 'unchanged' in window).catch(() => true)).toBe(false);
    await expect(about.locator('#app-info')).toBeVisible();
    for (const tab of [one, two]) {
      await expect(tab.locator('#editionLine')).toHaveText(editionLine('code'));
      await expect(tab.locator('html')).toHaveAttribute('data-ready', 'true');
      await expect(tab.locator('#updateLine')).toBeHidden();
    }
    expect(two.url()).toBe(`${host.root}index.html#1-A-1`);
    await expect(one.locator('#searchInput')).toHaveValue('amoxicilina');
    await expect(one.locator('#levelFilter')).toHaveValue('1');
    await expect(one.locator('#resultsCount')).toHaveText(shown ?? '');
    await expect(one.locator('.medication-card').first()).toBeVisible();
    await searchWorks(two);
    await host.stop();
    expect(host.failures()).toEqual([]);
    expect(problems).toEqual([]);
  });

  test('ignored, the line changes nothing: reloads keep the release in use until every tab has closed', async ({ context }) => {
    const problems = watch(context);
    const host = new Host();
    await host.publish(releaseDir('a'));
    const tab = await controlledTab(context, host);
    await host.publish(releaseDir('code'));
    await fetchNewRelease(tab);
    for (const address of ['', 'sobre_app/', '']) {
      await tab.goto(`${host.root}${address}`);
      await expect(tab.locator('html')).toHaveAttribute('data-scripts', 'running');
    }
    await expect(tab.locator('#updateLine')).toBeVisible();
    await expect(tab.locator('#editionLine')).toHaveText(editionLine('a'));

    await tab.close();
    const next = await context.newPage();
    await next.goto(host.root);
    await expect(next.locator('#editionLine')).toHaveText(editionLine('code'));
    await expect(next.locator('html')).toHaveAttribute('data-ready', 'true');
    await expect(next.locator('#updateLine')).toBeHidden();
    await searchWorks(next);
    await host.stop();
    expect(host.failures()).toEqual([]);
    expect(problems).toEqual([]);
  });

  test('closing the last tab and opening the app at once, again and again, always gives a working page', async ({ context }) => {
    test.setTimeout(90_000);
    const problems = watch(context);
    const host = new Host('/x/y/');
    await host.publish(releaseDir('a'));
    let tab = await controlledTab(context, host);
    const order: Release[] = ['code', 'a', 'code', 'a', 'code', 'a'];
    for (const release of order) {
      await host.publish(releaseDir(release));
      await fetchNewRelease(tab);
      await tab.close();
      tab = await context.newPage();
      await tab.goto(host.root);
      // The tab may first show the release it began with and then move itself to the new one: wait for the end.
      await expect(tab.locator('#editionLine')).toHaveText(editionLine(release));
      await expect(tab.locator('html')).toHaveAttribute('data-ready', 'true');
      await expect(tab.locator('.load-failure')).toBeHidden();
      await searchWorks(tab);
    }
    await host.stop();
    // A page of one release that asked for another release's file would show here as a 404 of the host.
    expect(host.failures()).toEqual([]);
    expect(problems).toEqual([]);
  });
});

const mainScriptOf = (release: Release) =>
  /assets\/main-[\w-]+\.js/.exec(readFileSync(join(releaseDir(release), 'index.html'), 'utf8'))?.[0] ?? 'none';
const dataUrlOf = (release: Release) => `assets/DBMedicamentos.json?rev=${stamp(release).revisao}`;

test('after a switch the release before stays in the copy, for a tab that began to load it, and nothing older', async ({ context }) => {
  const problems = watch(context);
  const host = new Host();
  await host.publish(releaseDir('a'));
  const tab = await controlledTab(context, host);
  const switchTo = async (release: Release) => {
    await host.publish(releaseDir(release));
    await fetchNewRelease(tab);
    await tab.getByRole('button', { name: 'Actualizar' }).click();
    await expect(tab.locator('#editionLine')).toHaveText(editionLine(release));
  };
  const storedUrls = () =>
    tab.evaluate(async () => (await (await caches.open('farmelo-offline')).keys()).map((request) => request.url));

  await switchTo('code');
  expect(mainScriptOf('code')).not.toBe(mainScriptOf('a'));
  // The host has only the new release now: the old page's script and data can come from the copy alone.
  const oldFiles = [mainScriptOf('a'), dataUrlOf('a')];
  const log = host.logs.at(-1) ?? [];
  const asked = log.length;
  for (const url of oldFiles) {
    expect(await tab.evaluate(async (address) => (await fetch(address)).status, url)).toBe(200);
  }
  // (The host may see the browser's own check for a newer worker meanwhile; it must not see these files.)
  const paths = oldFiles.map((url) => `/${url.replace(/\?.*$/, '')}`);
  expect(log.slice(asked).filter(({ path }) => paths.includes(path))).toEqual([]);

  await switchTo('dataOnly');
  const stored = (await storedUrls()).join('\n');
  expect(stored).toContain(mainScriptOf('code'));
  expect(stored).toContain(dataUrlOf('dataOnly'));
  expect(stored).not.toContain(dataUrlOf('a'));
  await host.stop();
  expect(host.failures()).toEqual([]);
  expect(problems).toEqual([]);
});

/** The files of a built folder with a hash of each, by path. */
function filesOf(folder: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.set(relative(folder, path), createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(folder);
  return files;
}

test('a new data file alone costs the data file, its stamp, the main page that carries the stamp and the worker: nothing else is fetched', async ({ context }) => {
  const before = filesOf(releaseDir('a'));
  const after = filesOf(releaseDir('dataOnly'));
  expect([...after.keys()].sort()).toEqual([...before.keys()].sort());
  expect([...after].filter(([path, hash]) => before.get(path) !== hash).map(([path]) => path).sort()).toEqual([
    'assets/DBMedicamentos.json',
    'assets/edicao.json',
    'index.html',
    'sw.js',
  ]);

  const problems = watch(context);
  const host = new Host();
  await host.publish(releaseDir('a'));
  const tab = await controlledTab(context, host);
  const log = await host.publish(releaseDir('dataOnly'));
  await fetchNewRelease(tab);
  // The browser may check for a new worker more than once; every other file is asked for once, if at all.
  const fetched = log.map(({ path, status }) => `${status} ${path}`);
  expect(fetched.filter((line) => !line.endsWith('/sw.js'))).toHaveLength(3);
  expect([...new Set(fetched)].sort()).toEqual([
    '200 /assets/DBMedicamentos.json',
    '200 /assets/edicao.json',
    '200 /index.html',
    '200 /sw.js',
  ]);

  await tab.getByRole('button', { name: 'Actualizar' }).click();
  await expect(tab.locator('#editionLine')).toHaveText(editionLine('dataOnly'));
  await searchWorks(tab);
  await host.stop();
  await tab.reload();
  await expect(tab.locator('#editionLine')).toHaveText(editionLine('dataOnly'));
  expect(problems).toEqual([]);
});

test.describe('ready for use without network', () => {
  test('the first complete copy says so once; a copy that fails says it is not ready, and the next start tries again', async ({ page }) => {
    const broken = mkdtempSync(join(tmpdir(), 'farmelo-broken-'));
    cpSync(releaseDir('a'), broken, { recursive: true });
    rmSync(join(broken, 'assets/img/developer.png'));
    const host = new Host();
    try {
      await host.publish(broken);
      await open(page, host.root);
      await expect(page.locator('#offlineLine')).toBeVisible();
      await expect(page.locator('#offlineLine')).toHaveText('Ainda não está pronto para usar sem rede: a próxima abertura com rede tenta de novo.');
      await expect(page.locator('#notification')).not.toHaveClass(/show/);

      await host.publish(releaseDir('a'));
      await open(page, host.root);
      await expect(page.locator('#notification')).toHaveText('Pronto para usar sem rede');
      await expect(page.locator('#notification')).toHaveClass(/show/);
      await expect(page.locator('#offlineLine')).toBeHidden();
      await activeWorker(page);

      await open(page, host.root);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await expect(page.locator('#offlineLine')).toBeHidden();
      await expect(page.locator('#notification')).not.toHaveClass(/show/);
    } finally {
      await host.stop();
      rmSync(broken, { recursive: true, force: true });
    }
  });

  for (const base of ['/', '/x/y/']) {
    test(`every address of the app opens from the copy with the host gone (${base})`, async ({ context }) => {
      const problems = watch(context);
      const host = new Host(base);
      await host.publish(releaseDir('a'));
      const tab = await context.newPage();
      await open(tab, host.root);
      await activeWorker(tab);
      await host.stop();

      for (const address of ['', '?q=digoxina', '#1-A-1', 'index.html', 'index.html?origem=atalho']) {
        await open(tab, `${host.root}${address}`);
        expect(tab.url()).toBe(`${host.root}${address}`);
        await expect(tab).toHaveTitle('Farmelo+ | Prescrição Médica Inteligente');
        await expect(tab.locator('.load-failure')).toBeHidden();
        await searchWorks(tab);
      }
      for (const [address, landing] of [
        ['sobre_app', 'sobre_app/'],
        ['sobre_app?origem=menu', 'sobre_app/?origem=menu'],
        ['sobre_app/', 'sobre_app/'],
        ['sobre_app/index.html', 'sobre_app/index.html'],
      ]) {
        await tab.goto(`${host.root}${address}`);
        expect(tab.url()).toBe(`${host.root}${landing}`);
        await expect(tab).toHaveTitle('Farmelo+ | Sobre o Aplicativo');
        await expect(tab.getByAltText('Farmelo+')).toHaveJSProperty('complete', true);
        expect(await tab.getByAltText('Farmelo+').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
        await expect(tab.locator('.load-failure')).toBeHidden();
      }
      expect(problems).toEqual([]);
    });
  }
});

for (const folders of [['farmelo/', 'farmelo-teste/'], ['x/y/', '']]) {
  test(`two copies of the app on one host each keep their own offline copy (${folders.map((folder) => `/${folder}`).join(', ')})`, async ({ context }) => {
    const problems = watch(context);
    const parent = mkdtempSync(join(tmpdir(), 'farmelo-two-copies-'));
    for (const folder of [...folders].reverse()) cpSync(releaseDir('a'), join(parent, folder), { recursive: true });
    const host = new Host();
    try {
      await host.publish(parent);
      const tab = await context.newPage();
      for (const folder of folders) {
        await open(tab, `${host.root}${folder}`);
        await activeWorker(tab);
      }
      await host.stop();
      for (const folder of folders) {
        await open(tab, `${host.root}${folder}`);
        await searchWorks(tab);
        await tab.goto(`${host.root}${folder}sobre_app/`);
        await expect(tab.locator('#app-info')).toBeVisible();
      }
      expect(problems).toEqual([]);
    } finally {
      await host.stop();
      rmSync(parent, { recursive: true, force: true });
    }
  });
}

test('a page whose script cannot load says so, and its link reloads the same address', async ({ browser }) => {
  const host = new Host();
  await host.publish(releaseDir('a'));
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.route('**/assets/main-*.js', (route) => route.abort());
    await page.goto(`${host.root}?origem=atalho`);
    const line = page.locator('.load-failure');
    await expect(line).toBeVisible({ timeout: 15_000 });
    await expect(line).toHaveText('A página ainda não carregou por completo. Recarregar');

    await page.unroute('**/assets/main-*.js');
    await line.getByRole('link', { name: 'Recarregar' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
    expect(page.url()).toBe(`${host.root}?origem=atalho`);
    await expect(line).toBeHidden();
  } finally {
    await context.close();
    await host.stop();
  }
});

test('a data file that does not match its stamp is refused, not shown under the wrong edition', async ({ browser }) => {
  const host = new Host();
  await host.publish(releaseDir('a'));
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    // A host caught halfway through a publish: the next edition's data file under this build's page and stamp.
    await page.route('**/assets/DBMedicamentos.json*', (route) => route.fulfill({ path: join(releaseDir('dataOnly'), 'assets/DBMedicamentos.json') }));
    await open(page, host.root);
    await expect(page.locator('#dataError')).toHaveText('Não foi possível carregar o formulário.');
  } finally {
    await context.close();
    await host.stop();
  }
});

const STALLED = 'A actualização ainda não terminou: feche todos os separadores do Farmelo+ e abra-o de novo.';

/**
 * Where a tab stands after a tap on "Actualizar": on the new release and started, or still on its release with the
 * line that says the switch has not happened (under Playwright, whose debugger on the workers holds some switches back
 * for the browser's five-minute limit: see bare-chromium.ts); anything else is still under way.
 */
function standing(tab: Page, release: Release): Promise<'moved' | 'stalled' | 'pending'> {
  return tab
    .evaluate((line) => {
      if (document.getElementById('updateStalled')?.hidden === false) return 'stalled' as const;
      const started = document.documentElement.dataset.ready === 'true';
      return started && document.getElementById('editionLine')?.textContent === line ? ('moved' as const) : ('pending' as const);
    }, editionLine(release))
    .catch(() => 'pending' as const);
}

test.describe('"Actualizar" under races', () => {
  // Offsets of the tap after the second tab's navigation began, each tried ROUNDS times.
  const OFFSETS_MS = [2, 3, 4, 5, 6, 7, 8];
  const ROUNDS = 2;

  test('a tab opened just as another tab taps "Actualizar" ends whole: on the new release, or told the switch waits', async ({ browser }) => {
    test.setTimeout(300_000);
    const outcomes: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const offset of OFFSETS_MS) {
        const context = await browser.newContext();
        const problems = watch(context);
        const host = new Host();
        try {
          await host.publish(releaseDir('a'));
          const one = await controlledTab(context, host);
          await host.publish(releaseDir('code'));
          await fetchNewRelease(one);
          await expect(one.locator('#updateLine')).toBeVisible();
          const two = await context.newPage();
          const opening = two.goto(host.root);
          // The subject of the test: the tap lands this long after the second tab's navigation began.
          await new Promise((done) => setTimeout(done, offset));
          await one.evaluate(() => document.getElementById('updateNow')?.click());
          await opening;
          await expect.poll(() => standing(one, 'code'), { timeout: 20_000 }).not.toBe('pending');
          if ((await standing(one, 'code')) === 'moved') {
            for (const tab of [one, two]) {
              // A tab handed over before its page had begun is loaded again by the new worker, a few seconds on.
              await expect(tab.locator('#editionLine')).toHaveText(editionLine('code'), { timeout: 15_000 });
              await expect(tab.locator('html')).toHaveAttribute('data-ready', 'true');
              await expect(tab.locator('#dataError')).toBeHidden();
              await expect(tab.locator('#updateLine')).toBeHidden();
            }
            await searchWorks(two);
            // Loaded again, the page first asked the host for its own release's script, which the host no longer has.
            const reloaded = host.failures().length > 0;
            expect(host.failures().every((line) => line === `404 /${mainScriptOf('a')}`)).toBe(true);
            problems.splice(0, problems.length, ...problems.filter((problem) => !(reloaded && problem.includes('404'))));
            outcomes.push(`${offset} ms: moved${reloaded ? ' (the page loaded again by the worker)' : ''}`);
          } else {
            // Held back: each tab still runs the release it began with, whole, and says so; neither button is dead.
            await expect(one.locator('#updateStalled')).toHaveText(STALLED);
            await expect(one.getByRole('button', { name: 'Actualizar' })).toBeEnabled();
            await expect(two.locator('#editionLine')).toHaveText(editionLine('a'));
            await expect(two.locator('#dataError')).toBeHidden();
            await searchWorks(two);
            if (!outcomes.some((outcome) => outcome.includes('stalled'))) {
              // The other tab's button is no dead button either (tried once: each try costs the whole wait).
              await two.getByRole('button', { name: 'Actualizar' }).click();
              await expect.poll(() => standing(two, 'code'), { timeout: 20_000 }).not.toBe('pending');
            }
            outcomes.push(`${offset} ms: stalled, said so`);
            expect(host.failures()).toEqual([]);
          }
          expect(problems).toEqual([]);
          console.log(`race ${outcomes.length}: ${outcomes.at(-1)}`);
        } finally {
          await context.close();
          await host.stop();
        }
      }
    }
    test.info().annotations.push({ type: 'races', description: outcomes.join('; ') });
    console.log(`races: ${outcomes.join('; ')}`);
  });
});
