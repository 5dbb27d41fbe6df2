/// <reference lib="webworker" />
// The service worker: keeps every file of the app's build for offline use and answers the app's requests from it.
// A page and the files it asks for always come from one build: a navigation gets this worker's own pages, and a
// page that began to load from the build before (a tab opened while the switch was under way) still finds that
// build's files, which stay stored until the next switch. A new build waits until every tab of the app is closed,
// or until a page asks for it (the update line's "Actualizar").
import {
  keysToDelete,
  keysToKeep,
  MARK_PATH,
  pageForNavigation,
  recordAfterActivation,
  RECORD_PATH,
  storedKeyOf,
  type BuildEntry,
  type BuildRecord,
  type CopyState,
} from './plan';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: BuildEntry[] };

const BUILD: BuildEntry[] = self.__WB_MANIFEST;
const ROOT = self.registration.scope;
const CACHE = 'farmelo-offline';
// The record of the builds kept, stored with them as a small JSON answer under an address no file has.
const RECORD_KEY = new URL(RECORD_PATH, ROOT).href;
const MARK_KEY = new URL(MARK_PATH, ROOT).href;
const STAMP_URL = new URL('assets/edicao.json', ROOT).href;
// The cache of the worker generated before this one (named after its scope): kept while its build is the previous one.
const isOlderWorkersCache = (name: string) => name.startsWith('workbox-precache') && name.endsWith(`-${ROOT}`);

const byAddress = (build: readonly BuildEntry[]) => new Map(build.map((entry) => [new URL(entry.url, ROOT).href, entry]));
const own = byAddress(BUILD);
let previous: Promise<Map<string, BuildEntry>> | undefined;

async function readRecord(cache: Cache): Promise<BuildRecord | null> {
  try {
    return ((await (await cache.match(RECORD_KEY))?.json()) as BuildRecord | undefined) ?? null;
  } catch {
    return null;
  }
}

/**
 * Resolves once this worker is activated. A page handed to it mid-load asks for the build before's files at once,
 * even before its activation has begun (the browser sends requests to an activating worker), and which build
 * that is shows only once the activation has written the record.
 */
function activated(): Promise<void> {
  const me = self.serviceWorker;
  return new Promise((done) => {
    const settle = () => {
      if (me.state !== 'activated' && me.state !== 'redundant') return;
      me.removeEventListener('statechange', settle);
      done();
    };
    me.addEventListener('statechange', settle);
    settle();
  });
}

function previousBuild(): Promise<Map<string, BuildEntry>> {
  previous ??= activated()
    .then(() => caches.open(CACHE))
    .then(readRecord)
    .then((record) => byAddress(record?.previous ?? []));
  return previous;
}

/** A response the cache may keep and a navigation may use: a redirect followed by the host leaves its mark. */
async function storable(response: Response): Promise<Response> {
  if (!response.redirected) return response;
  return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers: response.headers });
}

async function storeFile(cache: Cache, entry: BuildEntry): Promise<void> {
  // no-cache: ask the host, which answers "not modified" for what the first visit already downloaded.
  const response = await fetch(new URL(entry.url, ROOT).href, {
    cache: 'no-cache',
    credentials: 'same-origin',
    integrity: entry.integrity,
  });
  if (!response.ok) throw new Error(`${entry.url}: ${response.status}`);
  await cache.put(storedKeyOf(entry, ROOT), await storable(response));
}

async function missingFiles(cache: Cache): Promise<BuildEntry[]> {
  const present = await Promise.all(BUILD.map(async (entry) => (await cache.match(storedKeyOf(entry, ROOT))) !== undefined));
  return BUILD.filter((_, index) => !present[index]);
}

/**
 * Stores every file of this build that is not stored yet. Each must come with the exact bytes the build listed:
 * anything else (a host halfway through a publish, a dropped connection) fails the install, and the browser tries
 * again at the next start. The copy's mark goes first, so that another copy's activation never takes these files
 * for its own; and what was stored is looked for again at the end (storage the browser or a user cleared
 * meanwhile), so the copy is never called ready with a file missing.
 */
async function storeBuild(): Promise<void> {
  const cache = await caches.open(CACHE);
  await cache.put(MARK_KEY, new Response(''));
  for (let round = 0; ; round++) {
    const missing = await missingFiles(cache);
    if (missing.length === 0) return;
    if (round === 2) throw new Error(`not kept: ${missing.map((entry) => entry.url).join(', ')}`);
    await Promise.all(missing.map((entry) => storeFile(cache, entry)));
  }
}

async function writeRecord(cache: Cache, record: BuildRecord): Promise<void> {
  await cache.put(RECORD_KEY, new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }));
  previous = undefined;
}

/** This build becomes the active one; the build it replaces stays, every older file goes. */
async function retireOlderBuilds(): Promise<void> {
  const cache = await caches.open(CACHE);
  const before = await readRecord(cache);
  const record = recordAfterActivation(before, BUILD);
  await writeRecord(cache, record);
  const keep = keysToKeep(record, ROOT);
  keep.add(RECORD_KEY);
  keep.add(MARK_KEY);
  const requests = await cache.keys();
  const stale = new Set(keysToDelete(requests.map((request) => request.url), keep, ROOT));
  await Promise.all(requests.filter((request) => stale.has(request.url)).map((request) => cache.delete(request)));
  if (before) {
    await Promise.all((await caches.keys()).filter(isOlderWorkersCache).map((name) => caches.delete(name)));
  }
}

async function stored(entry: BuildEntry | undefined): Promise<Response | undefined> {
  return entry === undefined ? undefined : (await caches.open(CACHE)).match(storedKeyOf(entry, ROOT));
}

/**
 * A file of a build that is not stored (storage the browser cleared) comes from the host with the hash its build
 * lists, as when it was stored: a page under this worker leaves the check of its data to the worker, and gets
 * its build's bytes or none.
 */
function fetchThrough(request: Request, entry: BuildEntry | undefined): Promise<Response> {
  // The stamp file too is asked for as it is: a page reads it again to learn what the host has now, and checks the
  // data it then reads against it.
  if (request.mode === 'navigate' || request.url === STAMP_URL) return fetch(request);
  if (!entry) return fetchByRevision(request);
  return fetch(request.url, { credentials: 'same-origin', integrity: entry.integrity });
}

const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * A file no build here lists, asked for without a hash: a page the host gave (its own page not stored, or a copy
 * in a folder below this one) that left the check of its data to this worker. The revision in such a file's
 * address is the start of its SHA-256, so bytes of another edition under it are refused all the same.
 */
async function fetchByRevision(request: Request): Promise<Response> {
  const revision = new URL(request.url).searchParams.get('rev');
  const response = await fetch(request);
  if (request.integrity || !revision || !/^[0-9a-f]{7,}$/.test(revision) || !response.ok) return response;
  const bytes = await response.arrayBuffer();
  if (!hex(await crypto.subtle.digest('SHA-256', bytes)).startsWith(revision)) return Response.error();
  return new Response(bytes, { status: response.status, statusText: response.statusText, headers: response.headers });
}

async function answerFile(request: Request, url: string): Promise<Response> {
  const mine = own.get(url);
  const inUse = await stored(mine);
  if (inUse) return inUse;
  const before = (await previousBuild()).get(url);
  return (await stored(before)) ?? (await caches.match(request)) ?? fetchThrough(request, mine ?? before);
}

async function answerPage(page: string, request: Request): Promise<Response> {
  return (await stored(own.get(new URL(page, ROOT).href))) ?? fetch(request);
}

/** The address's path below the app's root, as the build names its files. */
function pathOf(url: URL): string {
  const path = url.href.slice(ROOT.length).replace(/[?#].*$/, '');
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

self.addEventListener('install', (event) => event.waitUntil(storeBuild()));
self.addEventListener('activate', (event) => {
  const retiring = retireOlderBuilds();
  event.waitUntil(retiring);
  // After the activation, not part of it: the tabs must not wait for the sweep to be handed over.
  void retiring.then(activated).then(reloadSilentPages).catch(() => undefined);
});

/** The edition stamp of this build, as stored with it. */
async function ownEdition(): Promise<unknown> {
  try {
    return await (await stored(own.get(STAMP_URL)))?.json();
  } catch {
    return undefined;
  }
}

// The requests this worker is answering: the browser lets a new worker take over only once the old one is idle,
// and a switch asked for while it is busy may never happen (Chromium), so the new worker asks it first.
let answering = 0;
const idleWaiters: Array<() => void> = [];

function answered(response: Promise<Response>): Promise<Response> {
  answering++;
  void response
    .catch(() => undefined)
    .finally(() => {
      answering--;
      if (answering === 0) idleWaiters.splice(0).forEach((waiter) => setTimeout(waiter));
    });
  return response;
}

function whenIdle(waiter: () => void): void {
  if (answering === 0) waiter();
  else idleWaiters.push(waiter);
}

// A worker of a build from before it could answer is not waited for longer than this.
const IDLE_ASK_MS = 1000;

/** Resolves once the worker in use has no request under way (or does not say within a second). */
function oldWorkerIdle(): Promise<void> {
  const active = self.registration.active;
  if (!active || active === self.serviceWorker) return Promise.resolve();
  return new Promise((done) => {
    const channel = new MessageChannel();
    const timer = setTimeout(done, IDLE_ASK_MS);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      done();
    };
    active.postMessage({ type: 'IDLE' }, [channel.port2]);
  });
}

let takingOver: Promise<void> | undefined;

/**
 * Takes over from the worker in use, once however many taps ask. The browser may hold the switch back while the
 * worker in use is busy (a tab that began to load just then); it then waits for that worker to fall idle, and any
 * message to it, a second "is it idle" among them, only puts that off.
 */
function takeOver(): Promise<void> {
  takingOver ??= oldWorkerIdle().then(() => self.skipWaiting());
  return takingOver;
}

let checking: Promise<CopyState> | undefined;

/**
 * The copy in use, looked over when a page asks (at each start): storage cleared under a running app leaves a
 * worker with nothing stored, and it stores the whole build again while the host can still be reached.
 */
function checkCopy(): Promise<CopyState> {
  checking ??= (async (): Promise<CopyState> => {
    const cache = await caches.open(CACHE);
    const whole = (await missingFiles(cache)).length === 0;
    try {
      if (!whole) await storeBuild();
      if (!(await readRecord(cache))) await writeRecord(cache, recordAfterActivation(null, BUILD));
      return whole ? 'complete' : 'restored';
    } catch {
      return 'failed';
    }
  })().finally(() => {
    checking = undefined;
  });
  return checking;
}

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (event.source && 'id' in event.source) heardFrom.add(event.source.id);
  const port = event.ports[0];
  if (type === 'SKIP_WAITING') event.waitUntil(takeOver());
  if (type === 'IDLE' && port) whenIdle(() => port.postMessage({ idle: true }));
  if (type === 'EDITION' && port) {
    event.waitUntil(ownEdition().then((edicao) => port.postMessage({ edicao })));
  }
  if (type === 'OWNS' && port) {
    const { urls } = event.data as { urls?: unknown };
    port.postMessage({ owns: Array.isArray(urls) && urls.every((url) => typeof url === 'string' && own.has(url)) });
  }
  if (type === 'CHECK_COPY' && port && self.registration.active === self.serviceWorker) {
    event.waitUntil(checkCopy().then((copy) => port.postMessage({ copy })));
  }
});

// How long a page handed to this worker at its activation has to show it runs before it is loaded again.
const PAGE_START_WAIT_MS = 5000;
// The pages that have spoken to this worker (every page asks it a question as it starts).
const heardFrom = new Set<string>();

/**
 * After a switch, loads again every tab handed to this worker that shows no sign of running: a page whose
 * navigation the old worker answered just before the switch can be handed over before it has begun, and its
 * scripts then bypass every worker and fail against a host with another build. A running page reloads itself on
 * the switch, or asks this worker its first question; one that does neither is loaded again, at its address.
 */
async function reloadSilentPages(): Promise<void> {
  const handedOver = await self.clients.matchAll({ type: 'window' });
  await new Promise((done) => setTimeout(done, PAGE_START_WAIT_MS));
  const still = new Set((await self.clients.matchAll({ type: 'window' })).map((client) => client.id));
  await Promise.all(
    handedOver
      .filter((client) => still.has(client.id) && !heardFrom.has(client.id))
      .map((client) => (client as WindowClient).navigate(client.url).catch(() => null)),
  );
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || !request.url.startsWith(ROOT)) return;
  const url = new URL(request.url);
  url.hash = '';
  if (request.mode === 'navigate') {
    const answer = pageForNavigation(pathOf(url), BUILD);
    if (answer && 'redirect' in answer) {
      event.respondWith(Response.redirect(new URL(`${answer.redirect}${url.search}`, ROOT).href, 301));
      return;
    }
    if (answer) {
      event.respondWith(answered(answerPage(answer.page, request)));
      return;
    }
  }
  event.respondWith(answered(answerFile(request, url.href)));
});
