// Route names read as URIs, without the route table: the early verification path reads the
// address with the same rule before the app's code runs.

/** A route name read as a URI: its path and query, or null when it is not a valid URI. */
export function parseRouteName(name: string): { path: string; query: URLSearchParams } | null {
  let path: string;
  let query: string;
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(name)) {
    let url: URL;
    try {
      url = new URL(name);
    } catch {
      return null;
    }
    path = url.pathname;
    query = url.search.slice(1);
  } else {
    const withoutFragment = name.split('#')[0];
    const q = withoutFragment.indexOf('?');
    path = q < 0 ? withoutFragment : withoutFragment.slice(0, q);
    query = q < 0 ? '' : withoutFragment.slice(q + 1);
  }
  // A malformed escape or a character a URI may not hold makes the name no URI.
  if (/[\s<>"{}|\\^`]/.test(path + query)) return null;
  try {
    decodeURIComponent(path);
    for (const part of query.split('&')) decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
  return { path: decodeURIComponent(path), query: new URLSearchParams(query) };
}
