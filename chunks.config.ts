/**
 * How the code that the entry does not hold is cut into chunks, so that the first screen of an address
 * comes in few files without bringing much that it does not use.
 *
 * A landing is a screen an address can open at start. Each module is given to the landings whose screens
 * import it (statically, through any depth). Modules with the same landings form a group; a group with one
 * landing is that landing's own chunk. Groups are then merged, the best merge first, while a merge saves
 * more than it costs: every landing that loaded both saves a request, and every landing that loaded only one
 * loads the other's code in vain.
 * The screens of a package count as one landing first, so that what a package shares with the rest is cut
 * as for one screen; what only a package's screens use is then cut among them the same way, except that a
 * screen's own chunk (its view and view model) is merged with nothing: a screen does not load the code of its
 * package's other screens, nor the chunks that code imports.
 * What no landing imports (the facilities and overlays loaded on first use) is cut as the bundler does.
 */
import type { ChunkingContext } from 'rolldown';

type Info = NonNullable<ReturnType<ChunkingContext['getModuleInfo']>>;

export interface Landing {
  /** the chunk's name, and the landing's key */
  name: string;
  /** the landing's own modules: a screen's view and view model */
  test: RegExp;
  /** the package the screen belongs to: its screens count as one landing for what they share with others */
  unit?: string;
}

export interface Group {
  landings: Set<string>;
  /** code size in bytes */
  size: number;
  ids: string[];
}

/**
 * What a request costs, in bytes of code (as the bundler holds it, before minifying) it would be worth
 * loading in vain to save it. On a phone's link (150 ms round trips, 1.6 Mbit/s) over HTTP/1.1, six
 * connections to an origin, the twentieth file of a first screen waits about a round trip behind the others,
 * while 32 KB of such code go over the line, compressed, in a fraction of one.
 */
export const REQUEST_COST = 32 * 1024;

/** Merges groups while a merge saves more than it costs; returns the merged groups. */
export function mergeGroups(groups: readonly Group[], requestCost = REQUEST_COST): Group[] {
  const all = groups.map((g) => ({ landings: new Set(g.landings), size: g.size, ids: [...g.ids] }));
  const gain = (a: Group, b: Group) => {
    let both = 0;
    let onlyA = 0;
    let onlyB = 0;
    for (const l of a.landings) if (b.landings.has(l)) both++;
    else onlyA++;
    for (const l of b.landings) if (!a.landings.has(l)) onlyB++;
    return both * requestCost - a.size * onlyB - b.size * onlyA;
  };
  for (;;) {
    let best: [number, number, number] | undefined;
    for (let i = 0; i < all.length; i++)
      for (let j = i + 1; j < all.length; j++) {
        const g = gain(all[i]!, all[j]!);
        if (g > 0 && (!best || g > best[0])) best = [g, i, j];
      }
    if (!best) return all;
    const [, i, j] = best;
    const into = all[i]!;
    const from = all[j]!;
    into.size += from.size;
    into.ids.push(...from.ids);
    for (const l of from.landings) into.landings.add(l);
    all.splice(j, 1);
  }
}

/** The chunk names of merged groups: its landing's for one landing, "<shared>-N" for several. */
export function groupNames(groups: readonly Group[], shared = 'shared'): string[] {
  let n = 0;
  return groups.map((g) => (g.landings.size === 1 ? [...g.landings][0]! : `${shared}-${++n}`));
}

/** A name function for the bundler's chunk groups: each module's chunk by the plan above, or null. */
export function planChunks(landings: readonly Landing[], requestCost = REQUEST_COST) {
  // one plan per chunking pass (each build has its own context)
  const plans = new WeakMap<ChunkingContext, Map<string, string>>();
  const build = (start: string, ctx: ChunkingContext): Map<string, string> => {
    const modules = new Map<string, Info>();
    const queue = [start];
    while (queue.length) {
      const id = queue.pop()!;
      if (modules.has(id)) continue;
      const info = ctx.getModuleInfo(id);
      if (!info) continue;
      modules.set(id, info);
      queue.push(...info.importers, ...info.dynamicImporters, ...info.importedIds, ...info.dynamicallyImportedIds);
    }
    const staticClosure = (roots: string[]) => {
      const seen = new Set<string>();
      const todo = [...roots];
      while (todo.length) {
        const id = todo.pop()!;
        if (seen.has(id)) continue;
        seen.add(id);
        todo.push(...(modules.get(id)?.importedIds ?? []));
      }
      return seen;
    };
    const entry = staticClosure([...modules.values()].filter((m) => m.isEntry).map((m) => m.id));
    // the landings (screens) that use each module
    const usedBy = new Map<string, Set<string>>();
    for (const landing of landings) {
      for (const id of staticClosure([...modules.keys()].filter((id) => landing.test.test(id)))) {
        if (entry.has(id)) continue;
        let set = usedBy.get(id);
        if (!set) usedBy.set(id, (set = new Set()));
        set.add(landing.name);
      }
    }
    const unitOf = new Map(landings.map((l) => [l.name, l.unit ?? l.name]));
    const packages = new Set(landings.flatMap((l) => (l.unit ? [l.unit] : [])));
    const grouped = (ids: Iterable<string>, keyOf: (id: string) => Set<string>): Group[] => {
      const groups = new Map<string, Group>();
      for (const id of ids) {
        const set = keyOf(id);
        const key = [...set].sort().join('+');
        let group = groups.get(key);
        if (!group) groups.set(key, (group = { landings: set, size: 0, ids: [] }));
        group.size += modules.get(id)?.code?.length ?? 0;
        group.ids.push(id);
      }
      // in the order of their keys, so that the same sources always give the same chunks
      return [...groups].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, g]) => g);
    };
    const result = new Map<string, string>();
    const merged = mergeGroups(
      grouped(usedBy.keys(), (id) => new Set([...usedBy.get(id)!].map((name) => unitOf.get(name)!))),
      requestCost,
    );
    groupNames(merged).forEach((name, i) => {
      const group = merged[i]!;
      if (!packages.has(name)) {
        for (const id of group.ids) result.set(id, name);
        return;
      }
      // what only the package's screens use: cut among them; a screen's own view and view model stay in a
      // chunk of their own, which no other screen loads (with what they import from elsewhere)
      const groups = grouped(group.ids, (id) => usedBy.get(id)!);
      const own = (g: Group) => g.landings.size === 1 && g.ids.some((id) => landings.some((l) => l.test.test(id)));
      const inside = [...groups.filter(own), ...mergeGroups(groups.filter((g) => !own(g)), requestCost)];
      groupNames(inside, name).forEach((inner, j) => {
        for (const id of inside[j]!.ids) result.set(id, inner);
      });
    });
    return result;
  };
  return (id: string, ctx: ChunkingContext): string | null => {
    let plan = plans.get(ctx);
    if (!plan) plans.set(ctx, (plan = build(id, ctx)));
    return plan.get(id) ?? null;
  };
}
