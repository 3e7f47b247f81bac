/**
 * The first screen's files start loading with the entry: a small script at the top of index.html adds
 * preload links for the chunks and styles of the screen the address opens (the home tab when it names
 * none) while the page is still being read, so they do not wait until the entry has run.
 */
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { preloadFirstScreen, type PreloadEntry } from './src/platform/web/firstScreen.ts';

export interface Landing {
  /** the address's route ("pages/index") */
  route: string;
  /** the modules whose chunks the screen needs */
  modules: string[];
}

/** The chunks of the bundle, by their file names, and the chunks named with every chunk they import. */
function chunksOf(bundle: OutputBundle): { chunks: OutputChunk[]; byName: Map<string, OutputChunk>; withImports: (from: Iterable<OutputChunk>) => Set<string> } {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const withImports = (from: Iterable<OutputChunk>) => {
    const into = new Set<string>();
    const walk = (chunk: OutputChunk) => {
      if (into.has(chunk.fileName)) return;
      into.add(chunk.fileName);
      for (const name of chunk.imports) {
        const next = byName.get(name);
        if (next) walk(next);
      }
    };
    for (const chunk of from) walk(chunk);
    return into;
  };
  return { chunks, byName, withImports };
}

/** The chunks holding `modules` with every chunk they import, the biggest first, and their styles; the entry's own files are left out. */
export function screenFiles(bundle: OutputBundle, modules: readonly string[]): { scripts: string[]; styles: string[] } {
  const { chunks, byName, withImports } = chunksOf(bundle);
  const entry = withImports(chunks.filter((chunk) => chunk.isEntry));
  const scripts = withImports(chunks.filter((chunk) => chunk.moduleIds.some((id) => modules.some((m) => id.endsWith(m)))));
  const cssOf = (names: Iterable<string>) => [...names].flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]);
  const entryStyles = new Set(cssOf(entry));
  // the biggest first: on a phone's few connections the longest download starts at once, not behind small ones
  const size = (name: string) => byName.get(name)?.code?.length ?? 0;
  const own = [...scripts].filter((s) => !entry.has(s)).sort((a, b) => size(b) - size(a));
  // a style sheet imported on its own has no chunk left: its file is found by the sheet it was made from
  const sheets = Object.values(bundle)
    .filter((file) => file.type === 'asset' && file.fileName.endsWith('.css') && file.originalFileNames.some((name) => modules.some((m) => ('/' + name).endsWith(m))))
    .map((file) => file.fileName);
  return { scripts: own, styles: [...new Set([...cssOf(scripts), ...sheets])].filter((s) => !entryStyles.has(s)) };
}

/** The script's text: `preloadFirstScreen` called with the landings' table (the home tab first), each file named once. */
export function preloadScript(landings: ReadonlyArray<{ route: string; files: { scripts: string[]; styles: string[] } }>): string {
  const files: string[] = [];
  const place = (file: string) => {
    const at = files.indexOf(file);
    return at >= 0 ? at : files.push(file) - 1;
  };
  const table: PreloadEntry[] = landings.map(({ route, files: { scripts, styles } }) => [route, [...scripts, ...styles].map(place)]);
  return `(${preloadFirstScreen.toString()})(${JSON.stringify(files)},${JSON.stringify(table)});`;
}

/** Where index.html takes the script: after the settings' fetch, which goes first, and before the styles, which would hold it. */
export const MARKER = /<!-- qx-first-screen:[^>]*-->/;

/** `landings`: the screens an address may open, the home tab first. */
export function firstScreen(landings: readonly Landing[]): Plugin {
  return {
    name: 'qixara-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        if (!MARKER.test(html)) throw new Error('first screen: index.html has no qx-first-screen marker');
        const table = landings.map(({ route, modules }) => {
          const files = screenFiles(context.bundle!, modules);
          if (!files.scripts.length) throw new Error(`first screen: no chunk holds ${modules.join(', ')}`);
          return { route, files };
        });
        return html.replace(MARKER, () => `<script>${preloadScript(table)}</script>`);
      },
    },
  };
}

/** The browser's hint, at the very top of a script, that all its functions are called as it loads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The code that runs as the app opens is compiled while it downloads, off the page's thread, instead of on
 * it as each function is first called: the entry with what it imports, and each landing's files with what
 * they import (the map and its library for the screens drawn around a map), start with the browser's hint
 * that all their functions are called on load. A browser without the hint reads a comment. The rest (the
 * PDF viewer, the dialogs, the later steps of a package) is compiled as it is used.
 */
export function compileHints(landings: readonly Landing[]): Plugin {
  return {
    name: 'qixara-compile-hints',
    apply: 'build',
    // after the build has put its table of preloads at the top of the chunks that load others: the hint
    // must be the script's first line
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { chunks, withImports } = chunksOf(bundle);
        const opening = withImports(chunks.filter((chunk) => chunk.isEntry || chunk.moduleIds.some((id) => landings.some(({ modules }) => modules.some((m) => id.endsWith(m))))));
        for (const chunk of chunks) {
          if (!opening.has(chunk.fileName)) continue;
          chunk.code = COMPILE_HINT + chunk.code;
          // the source map's lines move down by the hint's one: in the map file the bundle holds already, or
          // in the chunk's map that the map file is written from
          const file = bundle[`${chunk.fileName}.map`];
          if (file?.type === 'asset' && typeof file.source === 'string') {
            const map = JSON.parse(file.source) as { mappings: string };
            map.mappings = ';' + map.mappings;
            file.source = JSON.stringify(map);
          } else if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
        }
      },
    },
  };
}
