import { describe, expect, it } from 'vitest';
import {
  keysToDelete,
  keysToKeep,
  pageForNavigation,
  recordAfterActivation,
  storedKeyOf,
  type BuildEntry,
} from '../../src/offline/plan';

const ROOT = 'https://example.org/farmelo/';
const entry = (url: string, revision = 'r1'): BuildEntry => ({ url, revision, integrity: `sha256-${revision}` });
const BUILD = [entry('index.html'), entry('sobre_app/index.html'), entry('assets/main-aaaa.js'), entry('assets/DBMedicamentos.json?rev=1111111')];

describe('which page a navigation gets from the offline copy', () => {
  it.each<[string, ReturnType<typeof pageForNavigation>]>([
    ['', { page: 'index.html' }],
    ['index.html', { page: 'index.html' }],
    ['sobre_app/', { page: 'sobre_app/index.html' }],
    ['sobre_app/index.html', { page: 'sobre_app/index.html' }],
    ['sobre_app', { redirect: 'sobre_app/' }],
    ['sobre_app/x', null],
    ['Index.html', null],
    ['assets/main-aaaa.js', null],
    ['outra/', null],
  ])('"%s"', (path, answer) => {
    expect(pageForNavigation(path, BUILD)).toEqual(answer);
  });
});

describe('what the copy keeps across releases', () => {
  const A = BUILD;
  const B = [entry('index.html', 'r2'), entry('sobre_app/index.html'), entry('assets/main-bbbb.js'), entry('assets/DBMedicamentos.json?rev=2222222')];
  const C = [entry('index.html', 'r3'), entry('sobre_app/index.html'), entry('assets/main-cccc.js'), entry('assets/DBMedicamentos.json?rev=2222222')];
  const stored = (build: BuildEntry[]) => build.map((file) => storedKeyOf(file, ROOT));

  it('stores a file under its URL and revision: an unchanged file is one copy for two releases', () => {
    expect(storedKeyOf(entry('sobre_app/index.html'), ROOT)).toBe(storedKeyOf(B[1] as BuildEntry, ROOT));
    expect(storedKeyOf(entry('index.html', 'r1'), ROOT)).not.toBe(storedKeyOf(entry('index.html', 'r2'), ROOT));
    expect(storedKeyOf(entry('assets/DBMedicamentos.json?rev=1111111'), ROOT)).toBe(
      'https://example.org/farmelo/assets/DBMedicamentos.json?rev=1111111&__farmelo=r1',
    );
  });

  it('stores a script named after its content under its own URL, and a build from before that under its revision', () => {
    const hashed: BuildEntry = { ...entry('assets/main-dddd.js', 'r4'), atOwnAddress: true };
    expect(storedKeyOf(hashed, ROOT)).toBe('https://example.org/farmelo/assets/main-dddd.js');
    // The record of a release stored before scripts kept their address: its copies stay where they are, and found.
    const before = recordAfterActivation(recordAfterActivation(null, A), [entry('index.html', 'r4'), hashed]);
    expect([...keysToKeep(before, ROOT)]).toEqual(
      expect.arrayContaining(['https://example.org/farmelo/assets/main-aaaa.js?__farmelo=r1', 'https://example.org/farmelo/assets/main-dddd.js']),
    );
  });

  it('keeps the release in use and the one before it, and lets the older ones go', () => {
    const first = recordAfterActivation(null, A);
    expect(first).toEqual({ active: A, previous: [] });
    const second = recordAfterActivation(first, B);
    expect([...keysToKeep(second, ROOT)].sort()).toEqual([...new Set([...stored(A), ...stored(B)])].sort());
    const third = recordAfterActivation(second, C);
    const kept = keysToKeep(third, ROOT);
    expect([...kept].sort()).toEqual([...new Set([...stored(B), ...stored(C)])].sort());
    expect(kept.has(storedKeyOf(entry('assets/main-aaaa.js'), ROOT))).toBe(false);
  });

  it('a worker that starts again with the release already in use keeps the release before it', () => {
    const second = recordAfterActivation(recordAfterActivation(null, A), B);
    expect(recordAfterActivation(second, [...B].reverse())).toEqual({ active: [...B].reverse(), previous: A });
  });

  it('a release that never took over leaves no trace: the next one replaces the release in use', () => {
    const inUse = recordAfterActivation(null, A);
    // B installed but was replaced by C before any switch: the record never saw B.
    expect(recordAfterActivation(inUse, C)).toEqual({ active: C, previous: A });
  });
});

describe('what an activation deletes from the cache that every copy of the app on one host shares', () => {
  const host = 'https://example.org/';
  const keys = [
    `${host}farmelo/index.html?__farmelo=r1`,
    `${host}farmelo/index.html?__farmelo=r0`,
    `${host}farmelo/__farmelo/builds.json`,
    `${host}farmelo-teste/index.html?__farmelo=r1`,
    `${host}farmelo-teste/__farmelo/builds.json`,
    `${host}farmelo/x/index.html?__farmelo=r1`,
    `${host}farmelo/x/__farmelo/builds.json`,
    `${host}index.html?__farmelo=r0`,
    `${host}__farmelo/builds.json`,
    `${host}__farmelo/copy`,
    // Copies still storing their first build: a mark, no record yet.
    `${host}farmelo/y/__farmelo/copy`,
    `${host}farmelo/y/index.html?__farmelo=r1`,
    `${host}novo/__farmelo/copy`,
    `${host}novo/index.html?__farmelo=r1`,
  ];
  it.each<[string, string, string[], string[]]>([
    [
      'a copy in a folder: its own stale file, nothing of the sibling folder or of the copies below it',
      'farmelo/',
      ['farmelo/index.html?__farmelo=r1', 'farmelo/__farmelo/builds.json'],
      ['farmelo/index.html?__farmelo=r0'],
    ],
    [
      'a copy at the root of the host: nothing of the copies in its folders, stored or still storing',
      '',
      ['__farmelo/builds.json', '__farmelo/copy'],
      ['index.html?__farmelo=r0'],
    ],
    [
      'a copy below another one: only its own',
      'farmelo/x/',
      ['farmelo/x/__farmelo/builds.json'],
      ['farmelo/x/index.html?__farmelo=r1'],
    ],
  ])('%s', (_, folder, keep, deleted) => {
    const absolute = (paths: string[]) => paths.map((path) => `${host}${path}`);
    expect(keysToDelete(keys, new Set(absolute(keep)), `${host}${folder}`)).toEqual(absolute(deleted));
  });
});
