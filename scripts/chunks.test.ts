import { describe, expect, it } from 'vitest';
import type { ChunkingContext } from 'rolldown';
import { groupNames, mergeGroups, planChunks, type Group } from '../chunks.config';

const K = 1024;
const group = (landings: string, size: number, id = landings): Group => ({ landings: new Set(landings.split('+')), size, ids: [id] });
const shape = (groups: Group[]) => groups.map((g) => `${[...g.landings].sort().join('+')}:${g.size / K}`).sort();

describe('merging the groups of a chunk plan', () => {
  it.each([
    ['small groups used by the same screens become one', [group('a+b', 1 * K), group('a+b+c', 2 * K)], ['a+b+c:3']],
    ["a screen's own big chunk is not loaded by another screen to save it a request", [group('a', 100 * K), group('a+b', 5 * K)], ['a+b:5', 'a:100']],
    ['two screens never share their own chunks', [group('a', 1 * K), group('b', 1 * K)], ['a:1', 'b:1']],
    [
      'a group used by many screens is not pulled into a big one used by few',
      [group('a+b+c+d+e', 2 * K), group('a+b', 40 * K)],
      ['a+b+c+d+e:2', 'a+b:40'],
    ],
  ])('%s', (_, groups, expected) => {
    expect(shape(mergeGroups(groups, 12 * K))).toEqual(expected);
  });

  it('keeps merging while a merge pays', () => {
    // each merge saves two or three screens a request for a kilobyte or two loaded in vain by one or two others
    const merged = mergeGroups([group('a+b', 1 * K), group('a+b+c', 1 * K), group('a+b+c+d', 1 * K), group('x', 200 * K)], 12 * K);
    expect(shape(merged)).toEqual(['a+b+c+d:3', 'x:200']);
  });

  it('names a merged group after its one screen, or numbers the shared ones', () => {
    expect(groupNames([group('packageHouse', 1), group('a+b', 1), group('index', 1), group('c+d', 1)])).toEqual(['packageHouse', 'shared-1', 'index', 'shared-2']);
  });
});

describe('the chunk plan over a module graph', () => {
  // entry → shell → kit/loading; screen a → kit/loading, kit/popup, own; screen b → kit/popup; a lazily loaded overlay → kit/sheet
  const graph: Record<string, { imports: string[]; dynamic?: string[]; size: number; entry?: boolean }> = {
    '/app/index.html': { imports: ['/src/main.ts'], dynamic: ['/src/pages/a/a.vue', '/src/pages/b/b.vue', '/src/overlay.vue'], size: 100, entry: true },
    '/src/main.ts': { imports: ['/node_modules/kit/loading.mjs'], size: 100 },
    '/node_modules/kit/loading.mjs': { imports: [], size: 3 * K },
    '/src/pages/a/a.vue': { imports: ['/node_modules/kit/loading.mjs', '/node_modules/kit/popup.mjs', '/src/pages/a/own.ts'], size: 40 * K },
    '/src/pages/a/own.ts': { imports: [], size: 30 * K },
    '/src/pages/b/b.vue': { imports: ['/node_modules/kit/popup.mjs'], size: 40 * K },
    '/node_modules/kit/popup.mjs': { imports: [], size: 4 * K },
    '/src/overlay.vue': { imports: ['/node_modules/kit/sheet.mjs'], size: K },
    '/node_modules/kit/sheet.mjs': { imports: [], size: K },
  };
  const contextOf = (graph: Record<string, { imports: string[]; dynamic?: string[]; size: number; entry?: boolean }>): ChunkingContext => ({
    getModuleInfo: (id) => {
      const m = graph[id];
      if (!m) return null;
      const importers = Object.keys(graph).filter((other) => graph[other]!.imports.includes(id));
      const dynamicImporters = Object.keys(graph).filter((other) => graph[other]!.dynamic?.includes(id));
      return { id, code: 'x'.repeat(m.size), importedIds: m.imports, dynamicallyImportedIds: m.dynamic ?? [], importers, dynamicImporters, isEntry: !!m.entry } as unknown as ReturnType<ChunkingContext['getModuleInfo']>;
    },
  });
  const ctx = contextOf(graph);

  it('leaves the entry and what no screen imports to the bundler, gives each screen its own, and shares the rest', () => {
    const name = planChunks([
      { name: 'a', test: /\/src\/pages\/a\/a\.vue$/ },
      { name: 'b', test: /\/src\/pages\/b\/b\.vue$/ },
    ]);
    // the first module asked for may be any of them: the plan is made over the whole graph
    const chunkOf = (id: string) => name(id, ctx);
    expect(chunkOf('/node_modules/kit/popup.mjs')).toBe('shared-1');
    expect(['/src/pages/a/a.vue', '/src/pages/a/own.ts'].map(chunkOf)).toEqual(['a', 'a']);
    expect(chunkOf('/src/pages/b/b.vue')).toBe('b');
    expect(['/src/main.ts', '/node_modules/kit/loading.mjs', '/src/overlay.vue', '/node_modules/kit/sheet.mjs'].map(chunkOf)).toEqual([null, null, null, null]);

    // the next build (a rebuild while watching) plans afresh: screen b no longer uses the pop-up
    const next = contextOf({ ...graph, '/src/pages/b/b.vue': { imports: [], size: 40 * K } });
    expect(name('/node_modules/kit/popup.mjs', next)).toBe('a');
    expect(name('/node_modules/kit/popup.mjs', ctx)).toBe('shared-1');
  });
  it("cuts a package's code among its screens: each screen's own, what several share, and what the package shares with others as before", () => {
    // package p: screens c and d share the listing's records; c also uses the pop-up that top-level screen b uses;
    // d shares a small helper with c, and c's own view brings a big module that d must not load
    const pkg = contextOf({
      '/app/index.html': { imports: ['/src/main.ts'], dynamic: ['/src/pages/b/b.vue', '/src/p/pages/c/c.vue', '/src/p/pages/d/d.vue'], size: 100, entry: true },
      '/src/main.ts': { imports: [], size: 100 },
      '/src/pages/b/b.vue': { imports: ['/node_modules/kit/popup.mjs'], size: 40 * K },
      '/node_modules/kit/popup.mjs': { imports: [], size: 4 * K },
      '/src/p/pages/c/c.vue': { imports: ['/node_modules/kit/popup.mjs', '/src/p/records.ts', '/src/p/big.ts', '/src/p/helper.ts'], size: 2 * K },
      '/src/p/pages/d/d.vue': { imports: ['/src/p/records.ts', '/src/p/helper.ts'], size: 2 * K },
      '/src/p/records.ts': { imports: [], size: 20 * K },
      '/src/p/helper.ts': { imports: [], size: K },
      '/src/p/big.ts': { imports: [], size: 60 * K },
    });
    const name = planChunks([
      { name: 'b', test: /\/src\/pages\/b\/b\.vue$/ },
      { name: 'c', test: /\/src\/p\/pages\/c\/c\.vue$/, unit: 'p' },
      { name: 'd', test: /\/src\/p\/pages\/d\/d\.vue$/, unit: 'p' },
    ]);
    const chunkOf = (id: string) => name(id, pkg);
    // the package as one landing shares the pop-up with b, as a screen would
    expect(chunkOf('/node_modules/kit/popup.mjs')).toBe('shared-1');
    // inside the package: c's own view with its big module, d's own view, and what both use together
    expect(['/src/p/pages/c/c.vue', '/src/p/big.ts'].map(chunkOf)).toEqual(['c', 'c']);
    expect(chunkOf('/src/p/pages/d/d.vue')).toBe('d');
    expect(['/src/p/records.ts', '/src/p/helper.ts'].map(chunkOf)).toEqual(['p-1', 'p-1']);
  });
});
