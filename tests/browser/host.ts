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
