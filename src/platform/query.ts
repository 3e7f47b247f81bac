/** Query strings of page addresses, shared by the navigation and the screens, and addresses without them for diagnostics. */

/** key=value pairs in the record's key order joined by "&"; values are encoded, plain values stay as they are. */
export function qsRouterStringify(query: Record<string, unknown> | undefined | null): string {
  if (!query) return '';
  return Object.keys(query)
    .map((key) => `${key}=${encodeURIComponent(query[key] == null ? '' : String(query[key]))}`)
    .join('&');
}

/** The address without its query string and fragment, for diagnostics: tokens and tickets travel in queries. */
export function loggablePath(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
