/**
 * The first screen's preload, run by a small script at the top of index.html while the page is still
 * being read: preload links for the chunks and styles of the screen the address opens, so they load
 * beside the entry instead of after it has run.
 *
 * The build turns `preloadFirstScreen` into the script's text with its table as the argument
 * (first-screen.config.ts), so the function uses nothing but its argument and the page's globals.
 */

/** One screen an address may open: its route, its scripts and its styles (paths under the page's folder). */
export type PreloadEntry = readonly [route: string, scripts: readonly string[], styles: readonly string[]];

/**
 * Adds the preload links of the entry for the address's route: a route equal to the entry's, or inside
 * the entry's folder for an entry that ends in "/" (a package). An address without a route opens the
 * first entry (the home tab); a route no entry names preloads nothing.
 */
export function preloadFirstScreen(table: readonly PreloadEntry[]): void {
  const hash = location.hash;
  const route = hash.indexOf('#/') === 0 ? (hash.slice(2).split('?')[0] ?? '') : '';
  let landing: PreloadEntry | undefined = route ? undefined : table[0];
  for (const entry of table) {
    if (landing) break;
    const name = entry[0];
    if (name.endsWith('/') ? route.indexOf(name) === 0 : route === name) landing = entry;
  }
  if (!landing) return;
  const add = (rel: 'modulepreload' | 'preload', file: string): void => {
    const link = document.createElement('link');
    link.rel = rel;
    if (rel === 'preload') link.as = 'style';
    link.crossOrigin = '';
    link.href = './' + file;
    document.head.appendChild(link);
  };
  for (const file of landing[1]) add('modulepreload', file);
  for (const file of landing[2]) add('preload', file);
}
