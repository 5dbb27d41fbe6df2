import { ui } from './state';

/** Set up once at start-up; until then (or if the list cannot be read) it holds the text the page opens with. */
export let curiosidades: readonly string[] = [];

interface CuriosityGroup {
  tema: string;
  textos: string[];
}

/** The shipped list is grouped by topic; the draw ignores the groups. */
export function flattenCuriosities(groups: unknown): string[] {
  if (!Array.isArray(groups)) return [];
  return (groups as CuriosityGroup[]).flatMap((group) =>
    Array.isArray(group?.textos) ? group.textos.filter((text): text is string => typeof text === 'string') : [],
  );
}

export function setCuriosities(list: readonly string[]): void {
  curiosidades = list;
}

export function showRandomCuriosity(random: () => number = Math.random): void {
  if (curiosidades.length === 0) return;
  const index = Math.floor(random() * curiosidades.length);
  ui.curiosityText.textContent = curiosidades[index] ?? curiosidades[0] ?? '';
}
