// Chromium driven over its debugging pipe, attached to the pages it is told to and to nothing else. Playwright
// attaches to every service worker and holds each new one until it lets it run; that changes when the browser
// switches workers (a worker restarted under a debugger is never stopped when idle, and a switch that waits for it
// waits the browser's five-minute limit). A phone's browser has no debugger: this is how it switches.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, QUIET_FLAGS } from '../../scripts/lib/chromium.mjs';

type Reply = { id?: number; result?: Record<string, unknown>; error?: { message: string } };

export class BareChromium {
  private nextId = 1;
  private readonly pending = new Map<number, { done: (result: Record<string, unknown>) => void; fail: (error: Error) => void }>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    let buffer = '';
    child.stdio[4]?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      for (let end = buffer.indexOf('\0'); end >= 0; end = buffer.indexOf('\0')) {
        const reply = JSON.parse(buffer.slice(0, end)) as Reply;
        buffer = buffer.slice(end + 1);
        const waiter = reply.id === undefined ? undefined : this.pending.get(reply.id);
        if (!waiter || reply.id === undefined) continue;
        this.pending.delete(reply.id);
        if (reply.error) waiter.fail(new Error(reply.error.message));
        else waiter.done(reply.result ?? {});
      }
    });
  }

  static async launch(): Promise<BareChromium> {
    const { path } = await findChromium();
    const profile = mkdtempSync(join(tmpdir(), 'farmelo-bare-'));
    const child = spawn(path, [...QUIET_FLAGS, '--headless=new', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    return new BareChromium(child, profile);
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((done, fail) => {
      this.pending.set(id, { done, fail });
      (this.child.stdio[3] as NodeJS.WritableStream).write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** A new tab at `url` in the browser context, and the session that drives it. */
  async openTab(browserContextId: string, url: string): Promise<Tab> {
    const { targetId } = (await this.send('Target.createTarget', { url, browserContextId })) as { targetId: string };
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    return new Tab(this, targetId, sessionId);
  }

  async close(): Promise<void> {
    const exited = new Promise((done) => this.child.once('exit', done));
    this.child.kill();
    await exited;
    rmSync(this.profile, { recursive: true, force: true });
  }
}

export class Tab {
  constructor(
    private readonly browser: BareChromium,
    readonly targetId: string,
    private readonly sessionId: string,
  ) {}

  /** The value of an expression in the page (awaited); null while the page is between documents. */
  async value<T>(expression: string): Promise<T | null> {
    try {
      const { result } = (await this.browser.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, this.sessionId)) as {
        result?: { value?: T };
      };
      return result?.value ?? null;
    } catch {
      return null;
    }
  }

  /** Waits until an expression holds in the page; false if it did not within `timeout` ms. */
  async until(expression: string, timeout: number): Promise<boolean> {
    for (const end = Date.now() + timeout; Date.now() < end; await new Promise((done) => setTimeout(done, 100))) {
      if ((await this.value<boolean>(expression)) === true) return true;
    }
    return false;
  }

  navigate(url: string): Promise<unknown> {
    return this.browser.send('Page.navigate', { url }, this.sessionId);
  }

  reload(): Promise<unknown> {
    return this.browser.send('Page.reload', {}, this.sessionId);
  }

  close(): Promise<unknown> {
    return this.browser.send('Target.closeTarget', { targetId: this.targetId });
  }
}
