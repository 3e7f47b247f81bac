/** Query strings of page addresses, shared by the navigation and the screens. */

/** key=value pairs in the record's key order joined by "&"; values are encoded, plain values stay as they are. */
export function qsRouterStringify(query: Record<string, unknown> | undefined | null): string {
  if (!query) return '';
  return Object.keys(query)
    .map((key) => `${key}=${encodeURIComponent(query[key] == null ? '' : String(query[key]))}`)
    .join('&');
}
