import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from './app-harness';

describe('the origin the page is served from', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [false, false],
    [true, true],
  ])('secure %s: the line that offline use needs https shown %s', async (secure, hidden) => {
    vi.stubGlobal('isSecureContext', secure);
    await startApp();
    const line = document.getElementById('secureLine') as HTMLElement;
    // Said once the page is ready, with the rest of what the worker needs.
    await vi.waitFor(() => expect(line.hidden).toBe(hidden));
    expect(line.textContent).toBe('Para usar sem rede, o Farmelo+ tem de ser aberto num endereço https://.');
  });
});
