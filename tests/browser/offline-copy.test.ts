// The offline copy when storage goes away under it: another copy of the app on the same host, or the browser's own
// storage cleared while a tab is open.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { serveStatic } from '../../scripts/lib/static-server.mjs';
import { releaseDir } from './builds';
import { expect, test, waitForActiveWorker } from './fixtures';

interface Gate {
  /** Resolves when the host has received the request and holds it. */
  arrived: Promise<void>;
  release: () => void;
}

/**
 * A host in front of the static server that can hold a file's request until the test lets it through (a slow link
 * for that one file) or refuse it; every other request passes as it is.
 */
class GatedHost {
  private readonly gates = new Map<string, { arrive: () => void; open: Promise<void> }>();
  private readonly refused = new Set<string>();
  private front: Server | undefined;
  private back: Awaited<ReturnType<typeof serveStatic>> | undefined;
  root = '';

  async start(folder: string): Promise<void> {
    this.back = await serveStatic(folder);
    const upstream = new URL(this.back.url);
    this.front = createServer((incoming, answer) => {
      const path = new URL(incoming.url ?? '/', 'http://host').pathname;
      if (this.refused.has(path)) {
        answer.writeHead(404).end();
        return;
      }
      const held = this.gates.get(path);
      this.gates.delete(path);
      held?.arrive();
      void (held?.open ?? Promise.resolve()).then(() => {
        const onward = forward(
          { host: upstream.hostname, port: upstream.port, path: incoming.url, method: incoming.method, headers: incoming.headers },
          (reply) => {
            answer.writeHead(reply.statusCode ?? 502, reply.headers);
            reply.pipe(answer);
          },
        );
        onward.on('error', () => answer.destroy());
        incoming.pipe(onward);
      });
    });
    await new Promise<void>((done) => this.front?.listen(0, '127.0.0.1', done));
    const address = this.front.address();
    this.root = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  }

  /** Holds the next request for `path` until the gate's release. */
  hold(path: string): Gate {
    let arrive = () => {};
    let release = () => {};
    const arrived = new Promise<void>((done) => (arrive = done));
    const open = new Promise<void>((done) => (release = done));
    this.gates.set(path, { arrive, open });
    return { arrived, release };
  }

  refuse(path: string): void {
    this.refused.add(path);
  }

  async stop(): Promise<void> {
    const front = this.front;
    this.front = undefined;
    if (front) {
      const closed = new Promise<void>((done) => front.close(() => done()));
      front.closeAllConnections();
      await closed;
    }
    await this.back?.close();
    this.back = undefined;
  }
}

/** How many files the worker of a release keeps. */
function filesKept(): number {
  const worker = readFileSync(join(releaseDir('a'), 'sw.js'), 'utf8');
  return (worker.match(/"integrity":/g) ?? []).length;
}

const storedBelow = (page: Page, folder: string) =>
  page.evaluate(async (root) => {
    const keys = await (await caches.open('farmelo-offline')).keys();
    return keys.filter((request) => request.url.startsWith(root) && !request.url.includes('/__farmelo/')).length;
  }, folder);

async function searchWorks(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await page.locator('#searchInput').fill('digoxina');
  await expect(page.locator('.medication-card .medication-name').first()).toHaveText('DIGOXINA');
}

test('two copies on one host installing at once: neither erases the other, and each works offline', async ({ context }) => {
  const parent = mkdtempSync(join(tmpdir(), 'farmelo-nested-'));
  cpSync(releaseDir('a'), parent, { recursive: true });
  cpSync(releaseDir('a'), join(parent, 'a'), { recursive: true });
  const host = new GatedHost();
  try {
    await host.start(parent);
    // The about page's photo is one file that only the workers ask for: held, it keeps each install open.
    const rootLast = host.hold('/assets/img/developer.png');
    const nestedLast = host.hold('/a/assets/img/developer.png');
    const root = await context.newPage();
    await root.goto(host.root);
    const nested = await context.newPage();
    await nested.goto(`${host.root}a/`);
    await Promise.all([rootLast.arrived, nestedLast.arrived]);
    // The copy at /a/ has stored all but its last file, and has no record yet.
    await expect.poll(() => storedBelow(nested, `${host.root}a/`)).toBe(filesKept() - 1);

    rootLast.release();
    await waitForActiveWorker(root);
    nestedLast.release();
    await expect(nested.locator('#notification')).toHaveText('Pronto para usar sem rede');
    expect(await storedBelow(nested, `${host.root}a/`)).toBe(filesKept());
    await host.stop();

    for (const folder of ['a/', '']) {
      const offline = await context.newPage();
      await offline.goto(`${host.root}${folder}`);
      await searchWorks(offline);
    }
  } finally {
    await host.stop();
    rmSync(parent, { recursive: true, force: true });
  }
});

test.describe('storage cleared under a running tab', () => {
  async function controlledTab(page: Page, host: GatedHost): Promise<void> {
    await page.goto(host.root);
    await waitForActiveWorker(page);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }

  const clearStorage = (page: Page) =>
    page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });

  test('the next start stores the copy again, says so once it is stored, and works offline', async ({ page }) => {
    const host = new GatedHost();
    try {
      await host.start(releaseDir('a'));
      await controlledTab(page, host);
      await clearStorage(page);
      const last = host.hold('/assets/img/developer.png');
      await page.reload();
      await last.arrived;
      // Still storing: nothing claims the copy is ready.
      await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
      await expect(page.locator('#notification')).not.toHaveClass(/show/);
      last.release();
      await expect(page.locator('#notification')).toHaveText('Pronto para usar sem rede');
      await expect(page.locator('#offlineLine')).toBeHidden();
      await host.stop();

      await page.reload();
      await searchWorks(page);
      await page.goto(`${host.root}sobre_app/`);
      await expect(page.locator('#app-info')).toBeVisible();
    } finally {
      await host.stop();
    }
  });

  /** A controlled tab on a host that serves a copy of release a, which the test then changes file by file. */
  async function onChangingHost(page: Page, use: (folder: string) => Promise<void>): Promise<void> {
    const folder = mkdtempSync(join(tmpdir(), 'farmelo-midpublish-'));
    cpSync(releaseDir('a'), folder, { recursive: true });
    const host = new GatedHost();
    try {
      await host.start(folder);
      await controlledTab(page, host);
      await use(folder);
    } finally {
      await host.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  }

  /** Drops from the offline copy every stored file whose path ends so. */
  const dropStored = (page: Page, ending: string) =>
    page.evaluate(async (end) => {
      const cache = await caches.open('farmelo-offline');
      for (const request of await cache.keys()) if (new URL(request.url).pathname.endsWith(end)) await cache.delete(request);
    }, ending);

  test("a data file gone from the copy is fetched again only with its build's hash: other bytes under its address are refused, and \"Tentar de novo\" reads the host's stamp", async ({ page, problems }) => {
    await onChangingHost(page, async (folder) => {
      await dropStored(page, '/DBMedicamentos.json');
      // A host caught halfway through a publish: the next edition's data under this build's address.
      cpSync(join(releaseDir('dataOnly'), 'assets/DBMedicamentos.json'), join(folder, 'assets/DBMedicamentos.json'));
      await page.reload();
      await expect(page.locator('#dataError')).toHaveText('Não foi possível carregar o formulário.');
      await expect(page.locator('#offlineLine')).toBeVisible();
      // The refused answer, as the browser reports it.
      expect(problems).toEqual(['console: Failed to load resource: net::ERR_FAILED']);
      problems.length = 0;

      // The publish done and the stamp gone from the copy too: "Tentar de novo" reads the host's stamp, and the data
      // that matches it, under that stamp's edition.
      cpSync(join(releaseDir('dataOnly'), 'assets/edicao.json'), join(folder, 'assets/edicao.json'));
      await dropStored(page, '/edicao.json');
      await page.locator('#searchInput').fill('digoxina');
      await page.getByRole('button', { name: 'Tentar de novo' }).click();
      await expect(page.locator('.medication-card .medication-name').first()).toHaveText('DIGOXINA');
      await expect(page.locator('#editionLine')).toHaveText(/2027-01-15/);
    });
  });

  // A page gone from the copy comes from the host, whose next edition may be up in part or in whole.
  for (const { published, loads } of [
    { published: ['index.html'], loads: false },
    { published: ['index.html', 'assets/DBMedicamentos.json'], loads: true },
  ]) {
    test(`a page taken from the host with the next edition's ${published.join(' and ')}: ${loads ? 'its data is read' : 'data that is not its stamp\'s is refused'}`, async ({
      page,
      problems,
    }) => {
      await onChangingHost(page, async (folder) => {
        await dropStored(page, '/index.html');
        for (const file of published) cpSync(join(releaseDir('dataOnly'), file), join(folder, file));
        await page.reload();
        await expect(page.locator('#editionLine')).toHaveText(/2027-01-15/);
        if (loads) {
          await searchWorks(page);
          await expect(page.locator('#dataError')).toBeHidden();
        } else {
          await expect(page.locator('#dataError')).toHaveText('Não foi possível carregar o formulário.');
          expect(problems.length).toBeGreaterThan(0);
          expect(problems.filter((problem) => problem !== 'console: Failed to load resource: net::ERR_FAILED')).toEqual([]);
          problems.length = 0;
        }
      });
    });
  }

  test('a copy that cannot be stored again says it is not ready without network', async ({ page }) => {
    const host = new GatedHost();
    try {
      await host.start(releaseDir('a'));
      await controlledTab(page, host);
      await clearStorage(page);
      host.refuse('/assets/img/developer.png');
      await page.reload();
      await expect(page.locator('#offlineLine')).toBeVisible();
      await expect(page.locator('#notification')).not.toHaveClass(/show/);
    } finally {
      await host.stop();
    }
  });
});
