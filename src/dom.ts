// The app's only templating: every text from the data goes in through textContent.

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} is missing from the page`);
  return element as T;
}

/**
 * Makes every other top-level part of the page inert (or lively again), so that the keyboard and screen readers
 * stay inside an open overlay. The notice stays lively: it must still be announced.
 */
export function setOthersInert(keep: readonly Element[], inert: boolean): void {
  for (const part of document.body.children) {
    if (part instanceof HTMLElement && !keep.includes(part)) part.inert = inert;
  }
}
