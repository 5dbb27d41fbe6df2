// The address of a monograph: the page's URL with the record's code as its fragment ("#8-A-4"). A fragment never
// reaches the server, so the link works offline and under any folder of any static host.

/**
 * "#8-A-4"; a "/" is written "%2F" ("#8-F-3%2F4%2F5"), because chat apps and mail programs cut or re-encode
 * a link at a bare slash after the "#".
 */
export function fragmentFor(codigo: string): string {
  return `#${encodeURIComponent(codigo)}`;
}

/** The code a fragment names, read in either form ("#8-F-3%2F4%2F5" or "#8-F-3/4/5"); "" when there is none. */
export function codeFromFragment(fragment: string): string {
  const raw = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  try {
    return decodeURIComponent(raw).trim();
  } catch {
    // A stray "%" that starts no escape: the fragment as it stands.
    return raw.trim();
  }
}
