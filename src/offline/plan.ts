// The offline copy's bookkeeping, without the worker's APIs: which stored file answers which address, and what an
// activation may delete.

/** One file of a build, as the build lists it: its URL relative to the app's root, its content revision and hash. */
export interface BuildEntry {
  url: string;
  revision: string;
  integrity: string;
  /**
   * Stored under its own URL, which the build gives a file only when that URL changes with its bytes (the scripts'
   * hashed names). The browser keeps the compiled code of a script with its stored copy only when the copy sits
   * under the script's own address, so each start would compile it again. Absent in builds from before it.
   */
  atOwnAddress?: true;
}

/** What the worker remembers across builds: the build in use and the one before it. */
export interface BuildRecord {
  active: BuildEntry[];
  previous: BuildEntry[];
}

/**
 * The stored copy of an entry: its URL with its revision added, so the files of two builds sit side by side in one
 * cache and a file that did not change between them is stored (and downloaded) once. A file whose URL already
 * changes with its bytes is stored under that URL.
 */
export function storedKeyOf(entry: BuildEntry, root: string): string {
  const url = new URL(entry.url, root);
  if (!entry.atOwnAddress) url.searchParams.append('__farmelo', entry.revision);
  return url.href;
}

/** What the worker finds when a page asks it to look over the copy in use: whole, stored again, or not stored. */
export type CopyState = 'complete' | 'restored' | 'failed';

export type PageAnswer = { page: string } | { redirect: string } | null;

/**
 * The page for a navigation to `path` (relative to the app's root, without query): every address of a page of the
 * build — its folder, its index.html — gets that page, and a folder named without its trailing slash is sent to
 * the folder, so that the page's relative links resolve as they do online.
 */
export function pageForNavigation(path: string, build: readonly BuildEntry[]): PageAnswer {
  for (const { url } of build) {
    if (url !== 'index.html' && !url.endsWith('/index.html')) continue;
    const folder = url.slice(0, -'index.html'.length);
    if (path === url || path === folder) return { page: url };
    if (folder !== '' && path === folder.slice(0, -1)) return { redirect: folder };
  }
  return null;
}

/** Same files, same revisions: a worker restarted with the build already in use. */
export function sameBuild(a: readonly BuildEntry[], b: readonly BuildEntry[]): boolean {
  const key = (entries: readonly BuildEntry[]) =>
    entries
      .map((entry) => `${entry.url} ${entry.revision}`)
      .sort()
      .join('\n');
  return key(a) === key(b);
}

/**
 * The record after `build` activates: the build it replaces becomes the previous one. A page that began to load
 * from that build just before the switch is handed to the new worker mid-load and still needs the old files; the
 * build before that can no longer have a page open, since every open page either reloads on the switch or was
 * itself loaded from the build it replaces.
 */
export function recordAfterActivation(record: BuildRecord | null, build: BuildEntry[]): BuildRecord {
  if (!record) return { active: build, previous: [] };
  if (sameBuild(record.active, build)) return { active: build, previous: record.previous };
  return { active: build, previous: record.active };
}

/** The stored keys an activation keeps: those of the record's two builds. */
export function keysToKeep(record: BuildRecord, root: string): Set<string> {
  return new Set([...record.active, ...record.previous].map((entry) => storedKeyOf(entry, root)));
}

/** Where each copy of the app keeps its record, below its own root. */
export const RECORD_PATH = '__farmelo/builds.json';

/**
 * The mark a copy stores below its root before it stores any file: a copy still storing its first build has no
 * record yet, and its files are known to be its own by this mark.
 */
export const MARK_PATH = '__farmelo/copy';

/**
 * The stored keys an activation deletes: this copy's own that it does not keep. The cache belongs to the host, and
 * two copies of the app in two folders of it share it: keys outside this copy's root, or below the root of another
 * copy in a folder under it (known by its record or its mark), are that copy's files.
 */
export function keysToDelete(keys: readonly string[], keep: ReadonlySet<string>, root: string): string[] {
  const nested = keys
    .filter((key) => key.startsWith(root))
    .flatMap((key) => [RECORD_PATH, MARK_PATH].filter((path) => key.endsWith(`/${path}`)).map((path) => key.slice(0, -path.length)))
    .filter((other) => other !== root);
  return keys.filter((key) => key.startsWith(root) && !keep.has(key) && !nested.some((other) => key.startsWith(other)));
}
