// The switch to a new release as a phone's browser makes it: no debugger on the workers (see bare-chromium.ts).
// Every repeat must end whole; the races are those of the update tests, where Playwright's own debugger holds some
// switches back.
import { expect, test } from '@playwright/test';
import { BareChromium, type Tab } from './bare-chromium';
import { releaseDir } from './builds';
import { workerActivated } from './fixtures';
import { Host, newReleaseWaiting } from './host';

const READY = "document.documentElement.dataset.ready === 'true'";
const onRelease = (version: string) =>
  `${READY} && (document.getElementById('editionLine')?.textContent ?? '').endsWith('Farmelo+ ${version}') && document.getElementById('dataError')?.hidden === true`;
const UPDATE_LINE = "document.getElementById('updateLine')?.hidden === false";
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

let browser: BareChromium;
test.beforeAll(async () => {
  browser = await BareChromium.launch();
});
test.afterAll(() => browser.close());

/** A tab controlled by release A's worker, with the code release stored and waiting; in a fresh browser context. */
async function tabWithUpdateWaiting(host: Host): Promise<{ context: string; tab: Tab }> {
  const { browserContextId: context } = (await browser.send('Target.createBrowserContext')) as { browserContextId: string };
  await host.publish(releaseDir('a'));
  const tab = await browser.openTab(context, host.root);
  expect(await tab.until(READY, 20_000)).toBe(true);
  await tab.value(`(${workerActivated.toString()})()`);
  await tab.value('window.__before = true');
  await tab.reload();
  expect(await tab.until(`!window.__before && navigator.serviceWorker.controller !== null && ${READY}`, 20_000)).toBe(true);
  await host.publish(releaseDir('code'));
  await tab.value(`(${newReleaseWaiting.toString()})()`);
  expect(await tab.until(UPDATE_LINE, 10_000)).toBe(true);
  return { context, tab };
}

test.describe('the switch to a new release, in a browser with no debugger on its workers', () => {
  test('a tab opened just as another tab taps "Actualizar" moves with it, in every repeat', async () => {
    test.setTimeout(240_000);
    const outcomes: string[] = [];
    for (const offset of [1, 2, 3, 4, 5, 6, 7, 8, 10, 12, 2, 4, 6, 8]) {
      const host = new Host();
      const { context, tab: one } = await tabWithUpdateWaiting(host);
      try {
        const opening = browser.openTab(context, host.root);
        // The subject of the test: the tap lands this long after the second tab's navigation began.
        await pause(offset);
        await one.value("document.getElementById('updateNow')?.click()");
        const two = await opening;
        const moved = [await one.until(onRelease('1.0.1'), 20_000), await two.until(onRelease('1.0.1'), 20_000)];
        outcomes.push(`${offset} ms: ${moved.every(Boolean) ? 'both moved' : `moved ${JSON.stringify(moved)}`}`);
      } finally {
        await browser.send('Target.disposeBrowserContext', { browserContextId: context });
        await host.stop();
      }
    }
    console.log(`switch races: ${outcomes.join('; ')}`);
    expect(outcomes.filter((outcome) => !outcome.endsWith('both moved'))).toEqual([]);
  });

  test('an address typed in a new tab as the last tab closes loads whole, or says it did not and loads whole again, in every repeat', async () => {
    test.setTimeout(240_000);
    const outcomes: string[] = [];
    for (const offset of [0, 1, 2, 3, 4, 5, 6, 8, 10, 15, 0, 2, 4, 6, 8, 10, 1, 3, 5, 7]) {
      const host = new Host();
      const { context, tab: last } = await tabWithUpdateWaiting(host);
      try {
        const fresh = await browser.openTab(context, 'about:blank');
        const closing = last.close();
        await pause(offset);
        await fresh.navigate(host.root);
        await closing;
        // On the new release, or on the one it began with and told that a new one waits.
        const WHOLE = `${onRelease('1.0.1')} || (${onRelease('1.0.0')} && ${UPDATE_LINE})`;
        let whole = await fresh.until(WHOLE, 15_000);
        let outcome = 'whole';
        if (!whole) {
          // The browser sometimes never runs the page's script in this race (it has every file, and the page says
          // nothing itself): the "did not load" line must show, and its "Recarregar" must load the page whole.
          const told = await fresh.until(`document.querySelector('.load-failure') !== null && getComputedStyle(document.querySelector('.load-failure')).visibility === 'visible'`, 5_000);
          await fresh.value("document.querySelector('.load-failure a')?.click()");
          whole = told && (await fresh.until(WHOLE, 15_000));
          outcome = told ? 'whole after "Recarregar"' : 'not loaded, and not told';
        }
        const version = await fresh.value<string>("document.getElementById('editionLine')?.textContent?.slice(-5)");
        outcomes.push(`${offset} ms: ${whole ? `${outcome} on ${version}` : outcome}`);
      } finally {
        await browser.send('Target.disposeBrowserContext', { browserContextId: context });
        await host.stop();
      }
    }
    console.log(`last-tab tries: ${outcomes.join('; ')}`);
    expect(outcomes.filter((outcome) => !/: whole/.test(outcome))).toEqual([]);
  });
});
