// Query normalisation. JavaScript's \s and trim() cover exactly the white space the search ignores: the Unicode
// space separators plus tab, line feed, vertical tab, form feed, carriage return, U+2028, U+2029 and U+FEFF.
// toLowerCase() is the full, locale-independent mapping (final sigma included). Accents are never folded.

const HYPHENS_AND_SPACE = /[-\s]/gu;

export function normalizeQuery(text: string): string {
  return text.toLowerCase().trim();
}

/** A code as the code search compares it: no hyphen-minus, no white space. */
export function cleanCode(codigo: string): string {
  return codigo.replace(HYPHENS_AND_SPACE, '');
}

export function cleanQuery(query: string): string {
  return query.replace(HYPHENS_AND_SPACE, '');
}
