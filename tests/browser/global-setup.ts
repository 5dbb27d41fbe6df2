import { rmSync } from 'node:fs';
import { buildReleases } from './builds';

// The update tests publish one release after another on one address; they are built once for the whole run.
export default async function globalSetup(): Promise<() => void> {
  const base = await buildReleases();
  process.env.FARMELO_RELEASES = base;
  return () => rmSync(base, { recursive: true, force: true });
}
