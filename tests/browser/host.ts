// A host for the update tests, on which releases are published one after another.
import { serveStatic } from '../../scripts/lib/static-server.mjs';

type Site = Awaited<ReturnType<typeof serveStatic>>;

/**
 * One address of a host on which releases are published one after another: the server stops and starts again on
 * the same port with the other folder, as a host whose files were replaced. Stopped, the app is offline.
 */
export class Host {
  private site: Site | undefined;
  private port = 0;
  readonly logs: Site['log'][] = [];

  constructor(private readonly base = '/') {}

  get root(): string {
    return `http://127.0.0.1:${this.port}${this.base}`;
  }

  async publish(folder: string): Promise<Site['log']> {
    await this.stop();
    this.site = await serveStatic(folder, { port: this.port, base: this.base });
    this.port = Number(new URL(this.site.url).port);
    this.logs.push(this.site.log);
    return this.site.log;
  }

  async stop(): Promise<void> {
    await this.site?.close();
    this.site = undefined;
  }

  /** Every request that the host could not answer, over every release it served. */
  failures(): string[] {
    return this.logs.flat().filter(({ status }) => status >= 400).map(({ path, status }) => `${status} ${path}`);
  }
}

/**
 * Run in the page: has the worker look for a new release now, and resolves once that release is stored and waiting.
 * The browser's own check after a navigation may be under way, and may have met the host mid-restart (its install
 * then fails, as it must for a host caught halfway through a publish): it asks again until a check lands whole.
 */
export async function newReleaseWaiting(): Promise<void> {
  const registration = await navigator.serviceWorker.ready;
  let failed = false;
  for (let attempt = 0; attempt < 10; attempt++) {
    let worker = registration.installing ?? registration.waiting;
    if (!worker) {
      await registration.update().catch(() => undefined);
      worker = registration.installing ?? registration.waiting;
    }
    if (!worker) {
      await new Promise((done) => setTimeout(done, 200));
      continue;
    }
    const found = worker;
    const state = await new Promise<string>((done) => {
      const settle = () => {
        if (found.state === 'installed' || found.state === 'redundant') done(found.state);
      };
      found.addEventListener('statechange', settle);
      settle();
    });
    if (state === 'installed') return;
    failed = true;
  }
  throw new Error(failed ? 'the new release failed to install' : 'the host has no new release');
}
