import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The shape of the code, read from its imports: they run one way, from start-up down to the pure core.

const SRC = 'src';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return path.endsWith('.ts') && !path.endsWith('.d.ts') ? [path] : [];
  });
}

/** Each module's own imports of other modules of the app, type-only imports left out (they vanish at build). */
const graph = new Map(
  sources(SRC).map((file) => {
    const text = readFileSync(file, 'utf8');
    const targets = [...text.matchAll(/^import\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gmu)].map((m) =>
      relative(SRC, normalize(join(dirname(file), `${m[1]}.ts`))),
    );
    return [relative(SRC, file), targets];
  }),
);

function cycleFrom(start: string): string[] | null {
  const walk = (module: string, path: string[]): string[] | null => {
    for (const next of graph.get(module) ?? []) {
      if (next === start) return [...path, next];
      if (!path.includes(next)) {
        const found = walk(next, [...path, next]);
        if (found) return found;
      }
    }
    return null;
  };
  return walk(start, [start]);
}

describe('imports', () => {
  it('form no circle', () => {
    const circles = [...graph.keys()].map(cycleFrom).filter((cycle) => cycle !== null);
    expect(circles).toEqual([]);
  });

  it.each([
    ['catalogue/catalogue.ts'],
    ['catalogue/references.ts'],
    ['search/match.ts'],
    ['search/query.ts'],
    ['main_screen/address.ts'],
    ['preferences/favorites.ts'],
  ])('keep %s free of the page', (module) => {
    const reached = new Set<string>();
    const visit = (name: string) => {
      for (const next of graph.get(name) ?? []) {
        if (!reached.has(next)) {
          reached.add(next);
          visit(next);
        }
      }
    };
    visit(module);
    expect([...reached].filter((name) => name.startsWith('main_screen/') || name === 'dom.ts')).toEqual([]);
  });
});
