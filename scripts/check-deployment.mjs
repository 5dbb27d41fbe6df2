// @ts-check
// npm run check:deployment -- https://example.org/farmelo/
// Checks a published copy of the site as a phone would first meet it: both pages, the manifest, the worker and
// every file the worker stores for offline use answer 200 with a fitting type, each of those files is the very file
// the worker lists (its SHA-256), and no page names a root-absolute URL. Prints one line per fault and exits 1 on any.
import { createHash } from 'node:crypto';

/** @param {string} base @returns {Promise<string[]>} */
export async function checkDeployment(base) {
  const root = new URL(base.endsWith('/') ? base : `${base}/`);
  /** @type {string[]} */
  const faults = [];
  /** @param {string} path @param {RegExp} type @returns {Promise<Buffer | null>} */
  const getBytes = async (path, type) => {
    const url = new URL(path, root);
    try {
      const response = await fetch(url, { redirect: 'follow' });
      const contentType = response.headers.get('content-type') ?? '';
      if (!response.ok) faults.push(`${url.href}: HTTP ${response.status}`);
      else if (!type.test(contentType)) faults.push(`${url.href}: served as "${contentType}"`);
      else return Buffer.from(await response.arrayBuffer());
    } catch (error) {
      faults.push(`${url.href}: ${/** @type {Error} */ (error).message}`);
    }
    return null;
  };
  /** @param {string} path @param {RegExp} type @returns {Promise<string | null>} */
  const get = async (path, type) => (await getBytes(path, type))?.toString('utf8') ?? null;

  for (const page of ['', 'sobre_app/']) {
    const html = await get(page, /^text\/html/);
    const absolute = html?.match(/(?:href|src)="\/[^/"][^"]*"/g);
    if (absolute) faults.push(`${new URL(page, root).href}: root-absolute URLs ${absolute.join(', ')} break hosting in a folder`);
  }
  await get('manifest.webmanifest', /^application\/(?:manifest\+)?json/);
  const worker = await get('sw.js', /javascript/);
  const precached = [...(worker ?? '').matchAll(/"?url"?:\s*"([^"]+)"/g)].map((match) => match[1] ?? '');
  if (worker !== null && precached.length === 0) faults.push(`${new URL('sw.js', root).href}: lists no file for offline use`);
  // Each entry of the worker's list names its file's hash; a phone stores only a file that has it.
  /** @type {Map<string, string>} */
  const integrity = new Map();
  for (const [entry] of (worker ?? '').matchAll(/\{[^{}]*"url":"[^"]+"[^{}]*\}/g)) {
    try {
      const { url, integrity: hash } = /** @type {{ url?: unknown, integrity?: unknown }} */ (JSON.parse(entry));
      if (typeof url === 'string' && typeof hash === 'string') integrity.set(url, hash);
    } catch {
      // Not an entry of the list.
    }
  }
  for (const path of new Set(precached)) {
    const bytes = await getBytes(path, /./);
    const expected = integrity.get(path);
    if (bytes === null || expected === undefined) continue;
    const actual = `sha256-${createHash('sha256').update(bytes).digest('base64')}`;
    if (actual !== expected) {
      faults.push(`${new URL(path, root).href}: not the file this build lists (phones refuse it): publish the whole new build, sw.js with it`);
    }
  }
  return faults;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const base = process.argv[2];
  if (!base) {
    console.error('usage: npm run check:deployment -- https://example.org/farmelo/');
    process.exit(2);
  }
  const faults = await checkDeployment(base);
  for (const fault of faults) console.log(fault);
  console.log(faults.length === 0 ? `${base}: every page and offline file answers` : `${faults.length} faults`);
  process.exitCode = faults.length === 0 ? 0 : 1;
}
