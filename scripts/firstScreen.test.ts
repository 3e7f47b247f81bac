/*
 * Checks how the files of a landing screen are found in a bundle, how a script preloads them by
 * the address's hash, and how the compile hint is put on chunks. The first and last tests work on
 * one small hand-made bundle, in which home and houses both reach the entry through the list
 * chunk. The preload test needs no bundle: it runs the generated script against a fake document
 * and reads the links it appends.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { COMPILE_HINT, compileHints, preloadScript, screenFiles } from '../first-screen.config';

/**
 * Only the length of the code matters here: size sets it, and the order of the scripts follows
 * from it.
 */
function chunk(fileName: string, moduleIds: string[], imports: string[], css: string[] = [], isEntry = false, size = 100) {
  return { type: 'chunk', fileName, moduleIds, imports, isEntry, code: 'x'.repeat(size), viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } };
}

/**
 * Imports name chunks by fileName, not by the bundle's key: the key house.js holds
 * assets/houses.js.
 */
const bundle = {
  'index.js': chunk('assets/index.js', ['/src/main.ts'], ['assets/vue.js'], ['assets/index.css'], true),
  'vue.js': chunk('assets/vue.js', ['/node_modules/vue/index.js'], []),
  'home.js': chunk('assets/home.js', ['/src/pages/index/index.vue'], ['assets/vue.js', 'assets/list.js'], ['assets/home.css']),
  'list.js': chunk('assets/list.js', ['/src/components/houseList/houseList.vue'], ['assets/index.js'], ['assets/list.css', 'assets/index.css']),
  'map.js': chunk('assets/map.js', ['/src/pages/map/map.vue'], ['assets/list.js', 'assets/leaflet.js']),
  'leaflet.js': chunk('assets/leaflet.js', ['/node_modules/leaflet/leaflet.js'], [], [], false, 5000),
  'leaflet.css': { type: 'asset', fileName: 'assets/leaflet.css', originalFileNames: ['node_modules/leaflet/leaflet.css'] },
  'house.js': chunk('assets/houses.js', ['/src/packageHouse/pages/houses/houses.vue', '/src/packageHouse/pages/houses/houses.ts'], ['assets/list.js']),
} as unknown as OutputBundle;

describe('the first screen\'s files', () => {
  it("are a screen's chunks with everything they import and their styles, without the entry's own", () => {
    // list.js imports the entry, yet index.js, its vue.js and index.css are left out, even though
    // list.js names index.css itself.
    expect(screenFiles(bundle, ['/src/pages/index/index.vue'])).toEqual({ scripts: ['assets/home.js', 'assets/list.js'], styles: ['assets/home.css', 'assets/list.css'] });
    // Any module of a chunk finds it, not just the screen's .vue file.
    expect(screenFiles(bundle, ['/src/packageHouse/pages/houses/houses.ts']).scripts).toEqual(['assets/houses.js', 'assets/list.js']);
    expect(screenFiles(bundle, ['/src/pages/nowhere.vue'])).toEqual({ scripts: [], styles: [] });
    // the biggest download starts first
    expect(screenFiles(bundle, ['/src/pages/map/map.vue']).scripts).toEqual(['assets/leaflet.js', 'assets/map.js', 'assets/list.js']);
    // a style sheet imported on its own, named by its source
    expect(screenFiles(bundle, ['/src/pages/map/map.vue', '/node_modules/leaflet/leaflet.css']).styles).toEqual(['assets/list.css', 'assets/leaflet.css']);
  });

  it.each([
    ['', 'home.js'],
    ['#/', 'home.js'],
    ['#/pages/index', 'home.js'],
    ['#/packageHouse/pages/houses?x=1', 'houses.js'],
    ['#/pages/messageDetail?chatId=1', 'messageDetail.js'],
    ['#/pages/message', 'message.js'],
    ['#/pages/messages', undefined],
    ['#/packageHouse/pages', undefined],
    ['#/packageNone/x', undefined],
  ])('address %s preloads %s (routes match exactly, in any order)', (hash, first) => {
    // pages/message stands before pages/messageDetail, so matching by prefix would preload the
    // wrong screen.
    const script = preloadScript([
      { route: 'pages/index', files: { scripts: ['assets/home.js'], styles: ['assets/home.css'] } },
      { route: 'pages/message', files: { scripts: ['assets/message.js'], styles: [] } },
      { route: 'pages/messageDetail', files: { scripts: ['assets/messageDetail.js'], styles: [] } },
      { route: 'packageHouse/pages/houses', files: { scripts: ['assets/houses.js', 'assets/home.js'], styles: ['assets/home.css'] } },
    ]);
    const links: Record<string, string>[] = [];
    const document = { createElement: () => ({}), head: { appendChild: (l: Record<string, string>) => links.push(l) } };
    // The script is plain text; as parameters, location and document take the place of the globals
    // it uses.
    new Function('location', 'document', script)({ hash }, document);
    // For an unknown route both sides are undefined: no link was added.
    expect(links[0]?.href).toBe(first && './assets/' + first);
    for (const link of links) expect(link.rel === 'preload' ? link.as : link.rel).toBe(link.href!.endsWith('.css') ? 'style' : 'modulepreload');
    if (first === 'houses.js') expect(links.map((l) => l.href)).toEqual(['./assets/houses.js', './assets/home.js', './assets/home.css']);
    // Module scripts are fetched in CORS mode, and a preload is reused only if its mode matches.
    expect(links.every((l) => l.crossOrigin === '')).toBe(true);
  });
});

describe('the compile hint', () => {
  it("heads the entry, the screens' chunks and all they import, and nothing loaded later; source maps move with it", () => {
    // The hook changes the bundle in place, so it gets a copy and the shared one stays as it was.
    const copy = structuredClone(bundle) as unknown as Record<string, { type: string; code?: string; map?: { mappings: string }; source?: string }>;
    // a map the chunk's file is written from, and map files the bundle already holds
    copy['house.js']!.map = { mappings: 'AAAA;AACA' };
    const mapFile = (mappings: string) => ({ type: 'asset', source: JSON.stringify({ version: 3, mappings }) });
    copy['assets/list.js.map'] = mapFile('AAAA');
    copy['assets/map.js.map'] = mapFile('AAAA');
    const plugin = compileHints([{ route: 'pages/index', modules: ['/src/pages/index/index.vue'] }, { route: 'packageHouse/pages/houses', modules: ['/src/packageHouse/pages/houses/houses.ts'] }]);
    const hook = plugin.generateBundle as { handler: (options: unknown, bundle: unknown) => void };
    hook.handler({}, copy);
    // These are bundle keys, hence house.js and not houses.js.
    const hinted = Object.keys(copy).filter((name) => copy[name]!.code?.startsWith(COMPILE_HINT));
    // the map's screen and its map library are not a landing here: they are compiled as they are used
    expect(hinted.sort()).toEqual(['home.js', 'house.js', 'index.js', 'list.js', 'vue.js']);
    // In mappings a semicolon ends a generated line. The hint adds one line on top, so one empty
    // line goes in front and two mapped lines become three.
    expect(copy['house.js']!.map!.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse(copy['assets/list.js.map']!.source!)).toEqual({ version: 3, mappings: ';AAAA' });
    // map.js gets no hint, so its code and its map must both stay unchanged.
    expect(JSON.parse(copy['assets/map.js.map']!.source!)).toEqual({ version: 3, mappings: 'AAAA' });
    expect(copy['map.js']!.code).toBe('x'.repeat(100));
  });
});

