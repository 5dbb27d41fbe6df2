// The lint is what keeps markup sinks out of the app's code: a change to its configuration must not lose that.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

describe('the lint of src/', () => {
  const eslint = new ESLint();
  it.each([
    ['element.innerHTML = text;'],
    ['element.outerHTML = text;'],
    ["element.insertAdjacentHTML('beforeend', text);"],
    ['document.write(text);'],
  ])('refuses %s', async (line) => {
    const [result] = await eslint.lintText(`declare const element: HTMLElement; declare const text: string;\n${line}\n`, {
      filePath: 'src/sink-probe.ts',
    });
    expect(result?.messages.filter((m) => m.severity === 2).length).toBeGreaterThan(0);
  });

  it('accepts textContent', async () => {
    const [result] = await eslint.lintText('declare const element: HTMLElement; declare const text: string;\nelement.textContent = text;\n', {
      filePath: 'src/sink-probe.ts',
    });
    expect(result?.messages).toEqual([]);
  });
});
