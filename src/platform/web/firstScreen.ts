/**
 * The first screen's preload, run by a small script at the top of index.html while the page is still
 * being read: preload links for the chunks and styles of the screen the address opens, so they load
 * beside the entry instead of after it has run.
 *
 * The build turns `preloadFirstScreen` into the script's text with its table as the arguments
 * (first-screen.config.ts), so the function uses nothing but its arguments and the page's globals.
 */

/** One screen an address may open: its route and its files (places in the list of files; a style ends in ".css"). */
export type PreloadEntry = readonly [route: string, files: readonly number[]];

/**
 * Adds the preload links of the entry for the address's route (the route equal to the entry's). An address
 * without a route opens the first entry (the home tab); a route no entry names preloads nothing.
 * `files` are paths under the page's folder, named once for all the entries that load them.
 */
export function preloadFirstScreen(files: readonly string[], table: readonly PreloadEntry[]): void {
  const hash = location.hash;
  const route = hash.indexOf('#/') === 0 ? (hash.slice(2).split('?')[0] ?? '') : '';
  let landing: PreloadEntry | undefined = route ? undefined : table[0];
  for (const entry of table) if (!landing && entry[0] === route) landing = entry;
  if (!landing) return;
  for (const index of landing[1]) {
    const file = files[index] ?? '';
    const link = document.createElement('link');
    if (/\.css$/.test(file)) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = './' + file;
    document.head.appendChild(link);
  }
}
