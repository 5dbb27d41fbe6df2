import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { el } from '../../src/dom';

describe('the element helper', () => {
  it('gives back any text exactly as plain text, with no element made from it', () => {
    const markupish = fc.oneof(
      fc.string({ unit: 'grapheme' }),
      fc.constantFrom('<img src=x onerror=alert(1)>', '<script>x</script>', '"><svg onload=x>', 'CD4 < 50', '&amp;&lt;'),
      fc.array(fc.constantFrom('<', '>', '"', "'", '&', 'b', '/', ' ', '=', 'µ', 'μ'), { maxLength: 40 }).map((a) => a.join('')),
    );
    fc.assert(
      fc.property(markupish, (text) => {
        const element = el('p', 'x', text);
        expect(element.textContent).toBe(text);
        expect(element.children).toHaveLength(0);
      }),
      { numRuns: 500 },
    );
  });
});
