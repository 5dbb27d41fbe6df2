import { test as base, expect, type Page } from '@playwright/test';
import { fingerprintOf } from '../../scripts/lib/edition.mjs';
import { serveStatic } from '../../scripts/lib/static-server.mjs';

interface Site {
  url: string;
  close: () => Promise<void>;
}

/** Each worker serves the built site (dist/) on a port of its own; a test may stop it to go offline. */
export const test = base.extend<{ problems: string[] }, { site: Site }>({
  site: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const site = await serveStatic('dist');
      await use(site);
      await site.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ site }, use) => use(site.url),
  // Page errors, console errors, policy violations and requests to any other origin seen during a test:
  // every test ends with none.
  problems: [
    async ({ page, context, site }, use) => {
      const problems: string[] = [];
      // The tests' own servers all listen on the loopback address (the offline test starts one of its own).
      const ownHost = new URL(site.url).hostname;
      context.on('request', (request) => {
        const url = new URL(request.url());
        if (url.protocol.startsWith('http') && url.hostname !== ownHost) problems.push(`request to another origin: ${url.href}`);
      });
      page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console: ${message.text()}`);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      await use(problems);
      expect(problems).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
}

/** Run in the page: resolves once the app's worker is active. */
export async function workerActivated(): Promise<void> {
  const registration = await navigator.serviceWorker.ready;
  const worker = registration.active;
  if (worker && worker.state !== 'activated') {
    await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done(null)));
  }
}

/** Waits until the app's worker is active: from then on the first visit's offline copy is stored. */
export async function waitForActiveWorker(page: Page): Promise<void> {
  await page.evaluate(workerActivated);
}

/**
 * Serves the given body in place of the data file, with an edition stamp that describes it, beside the data and
 * in the main page (as a maintainer's refreshed stamp and a new build would); the worker is blocked so the routes
 * see the requests.
 */
export async function withDataFile(page: Page, status: number, body: string, contentType = 'application/json') {
  const stamp = { edicao: '2026-01-01', ...fingerprintOf(body) };
  await page.route('**/assets/edicao.json', (route) => route.fulfill({ status: 200, json: stamp }));
  await page.route('**/assets/DBMedicamentos.json*', (route) => route.fulfill({ status, body, contentType }));
  const attribute = JSON.stringify(stamp).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  await page.route(
    (url) => /\/(?:index\.html)?$/.test(url.pathname),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch();
      const html = (await response.text()).replace(/(<meta name="farmelo-edicao" content=")[^"]*/, (_, start: string) => `${start}${attribute}`);
      return route.fulfill({ response, body: html });
    },
  );
}

/**
 * One visit while the site is up, until its offline copy is stored; then the server is gone, as offline is for a
 * phone (the browser's offline switch does not reliably cover the worker's fetches). Gives the site's address.
 */
export async function visitThenGoOffline(page: Page): Promise<string> {
  const site = await serveStatic('dist');
  try {
    await openApp(page, `${site.url}/`);
    await waitForActiveWorker(page);
    await page.close();
  } finally {
    await site.close();
  }
  return site.url;
}
