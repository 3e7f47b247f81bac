/**
 * Probe (not a benchmark): what the trade centre keeps per poll. The bench's scenario (bench/tradeScenario.ts:
 * a rejected trade, the fake clock, the bench's counters), without CPU throttling so that many polls run quickly; heap
 * snapshots after the warm-up and after each round of N polls (2, or PROBE_ROUNDS), the heap used and
 * what grew in each round (all V8 objects, compiled code, strings), then for the last round the net change
 * by constructor, the objects born in it and still alive, the strings born in it by their text, the
 * functions whose compiled code is new, and a retaining path for a few of them (PROBE_PATHS,
 * PROBE_STRING_PATHS). PROBE_THROTTLE=4 slows the CPU as the bench does.
 *
 *   BENCH_SKIP_BUILD=1 npx tsx bench/probe/tradeCentreHeap.ts [N=300] [app|floor]
 */
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { launchBrowser, startApp } from '../lib';
import { countedPage, counters, onePoll, openFloor, openTradeCentre, rejectedTrade } from '../tradeScenario';

/**
 * Two levels up from this file's folder is the project root; the build below runs there, since
 * vite takes its project from the working directory.
 */
const root = new URL('../..', import.meta.url).pathname;
/**
 * An argument that is not a number gives NaN; no loop bounded by it runs, so the rounds would
 * compare snapshots with no polls between them.
 */
const N = Number(process.argv[2] ?? 300);
const MODE = process.argv[3] ?? 'app';

// Any non-empty value skips the build, even "0"; the simulator then serves whatever `dist` already
// holds.
if (!process.env.BENCH_SKIP_BUILD) execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
const server = await startApp('dist');
const browser = await launchBrowser();

// ---- heap snapshots ----

interface Snapshot {
  /** node id -> [type, name, self size, index] */
  byId: Map<number, { type: string; name: string; size: number; index: number }>;
  /**
   * The parsed snapshot in V8's own layout: flat number arrays for nodes and edges, plus a string
   * table. It is kept because `byId` has no edges, and both the path search and the code
   * comparison need them.
   */
  raw: any;
}

/**
 * Collects garbage first, so that what two snapshots differ by is memory still held and not
 * rubbish awaiting collection. The text arrives in pieces as events while the command runs, so the
 * listener has to be attached before it is sent.
 */
async function snapshot(cdp: CDPSession, file?: string): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false } as never);
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  if (file) writeFileSync(file, text);
  const raw = JSON.parse(text);
  // The snapshot describes its own layout here; field positions are looked up by name because
  // nodes are just runs of `nf` numbers.
  const meta = raw.snapshot.meta;
  const nf = meta.node_fields.length;
  const types: string[] = meta.node_types[0];
  const iType = meta.node_fields.indexOf('type');
  const iName = meta.node_fields.indexOf('name');
  const iId = meta.node_fields.indexOf('id');
  const iSize = meta.node_fields.indexOf('self_size');
  const byId = new Map<number, { type: string; name: string; size: number; index: number }>();
  for (let i = 0; i < raw.nodes.length; i += nf) {
    // Type and name are stored as positions in their tables, not as text. The index counts nodes,
    // not numbers: with seven fields per node, the node starting at 14 has index 2.
    byId.set(raw.nodes[i + iId], { type: types[raw.nodes[i + iType]]!, name: raw.strings[raw.nodes[i + iName]], size: raw.nodes[i + iSize], index: i / nf });
  }
  return { byId, raw };
}

/**
 * The grouping key of the tables. Strings share one row per kind, as their texts would otherwise
 * make a row each; the others keep a shortened name, so names that differ only after the cut fall
 * together.
 */
const label = (n: { type: string; name: string }) => {
  if (n.type === 'string' || n.type === 'concatenated string' || n.type === 'sliced string') return `(${n.type})`;
  if (n.type === 'code' || n.type === 'hidden' || n.type === 'array' || n.type === 'number') return `(${n.type}) ${n.name.slice(0, 50)}`;
  return `${n.type}: ${n.name.slice(0, 60)}`;
};

function totals(s: Snapshot): Map<string, { count: number; size: number }> {
  const out = new Map<string, { count: number; size: number }>();
  for (const n of s.byId.values()) {
    const k = label(n);
    const t = out.get(k) ?? { count: 0, size: 0 };
    t.count += 1;
    t.size += n.size;
    out.set(k, t);
  }
  return out;
}

/** Objects in `later` whose id is not in `earlier`: added between the two and still alive. */
function added(earlier: Snapshot, later: Snapshot) {
  const out = new Map<string, { count: number; size: number; ids: number[] }>();
  for (const [id, n] of later.byId) {
    // This works because V8 keeps an object's id from one snapshot to the next within the same
    // page, even when the collector moves the object.
    if (earlier.byId.has(id)) continue;
    const k = label(n);
    const t = out.get(k) ?? { count: 0, size: 0, ids: [] };
    t.count += 1;
    t.size += n.size;
    // Three sample ids are enough, since they only serve to look up a path; the count still covers
    // the whole group.
    if (t.ids.length < 3) t.ids.push(id);
    out.set(k, t);
  }
  return out;
}

/** A retaining path from a node up towards the roots (breadth-first over reversed edges, shortest path). */
function retainers(s: Snapshot, id: number, depth = 12): string {
  const raw = s.raw;
  const meta = raw.snapshot.meta;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const edgeTypes: string[] = meta.edge_types[0];
  const iEdgeCount = meta.node_fields.indexOf('edge_count');
  const iEType = meta.edge_fields.indexOf('type');
  const iEName = meta.edge_fields.indexOf('name_or_index');
  const iETo = meta.edge_fields.indexOf('to_node');
  const types: string[] = meta.node_types[0];
  const nodeCount = raw.nodes.length / nf;
  // Snapshots store edges from holder to held, so the reverse lists are built once per snapshot
  // and kept on `raw` for later calls.
  if (!(raw as { _rev?: unknown })._rev) {
    const rev: Array<Array<[number, string]>> = Array.from({ length: nodeCount }, () => []);
    // Edges lie in one array in node order with no owner recorded, so this position must advance
    // over each edge, including skipped ones; otherwise later edges would be credited to the wrong
    // node.
    let e = 0;
    for (let n = 0; n < nodeCount; n++) {
      const count = raw.nodes[n * nf + iEdgeCount];
      for (let k = 0; k < count; k++, e += ef) {
        const et = edgeTypes[raw.edges[e + iEType]]!;
        // A weak edge does not keep its target alive, so it must not appear in a retaining path.
        if (et === 'weak') continue;
        // The target is given as an offset into the flat node array: with seven fields per node,
        // 21 means node 3.
        const to = raw.edges[e + iETo] / nf;
        const nameOrIndex = raw.edges[e + iEName];
        // Element and hidden edges carry a plain number, the other kinds a position in the string
        // table.
        const en = et === 'element' || et === 'hidden' ? `[${nameOrIndex}]` : String(raw.strings[nameOrIndex]);
        rev[to]!.push([n, `${et}:${en}`]);
      }
    }
    (raw as { _rev?: unknown })._rev = rev;
  }
  const rev = (raw as { _rev: Array<Array<[number, string]>> })._rev;
  const start = s.byId.get(id)!.index;
  const name = (n: number) => `${types[raw.nodes[n * nf]]}:${String(raw.strings[raw.nodes[n * nf + 1]]).slice(0, 40)}`;
  // shortest path to a root (node 0 is the synthetic root)
  const prev = new Map<number, [number, string]>();
  const queue = [start];
  // Each entry names the next node towards the start and the edge leading there; having an entry
  // also marks a node as visited, which keeps cycles from looping.
  prev.set(start, [-1, '']);
  let found = -1;
  while (queue.length) {
    const n = queue.shift()!;
    if (n === 0) {
      found = n;
      break;
    }
    for (const [from, en] of rev[n]!) {
      if (prev.has(from)) continue;
      prev.set(from, [n, en]);
      queue.push(from);
    }
  }
  if (found < 0) return '  (no path to the root)';
  const chain: string[] = [];
  let n = found;
  // The links already point from the root to the start, so the chain comes out in reading order
  // without being reversed.
  while (n !== start && chain.length < 40) {
    const [next, en] = prev.get(n)!;
    chain.push(`${name(n)} --${en}-->`);
    n = next;
  }
  chain.push(name(start));
  // Cuts from the root's side, as the holders nearest the object tell the most: of 15 lines, the
  // last 12 remain.
  return chain.slice(-depth).map((l) => '    ' + l).join('\n');
}

function table(title: string, rows: Array<[string, { count: number; size: number }]>, limit = 30): void {
  console.log(`\n${title}`);
  for (const [k, v] of rows.slice(0, limit)) console.log(`  ${String(v.count).padStart(7)}  ${String(v.size).padStart(9)} B  ${k}`);
}

// ---- the run ----

try {
  const { serialNumber, buyer } = await rejectedTrade(server);
  const page = await countedPage(browser);
  const context = page.context();
  if (MODE === 'app') {
    page.on('console', (m) => m.type() === 'error' && console.error('page:', m.text()));
    await openTradeCentre(page, server, buyer, serialNumber);
  } else await openFloor(page, server, buyer.token, serialNumber);
  const cdp = await context.newCDPSession(page);
  if (process.env.PROBE_THROTTLE) await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.PROBE_THROTTLE) });
  await cdp.send('HeapProfiler.enable');
  // Used heap in KB. It is read right after a snapshot, so the snapshot's garbage collections have
  // already run.
  const usage = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1024;
  // Ten polls let first-time work, such as lazy setup and early compilation, happen before the
  // first snapshot, so that it is not counted as growth.
  for (let i = 0; i < 10; i++) await onePoll(page);
  const s0 = await snapshot(cdp);
  const u0 = await usage();
  for (let i = 0; i < N; i++) await onePoll(page);
  const s1 = await snapshot(cdp);
  const u1 = await usage();
  for (let i = 0; i < N; i++) await onePoll(page);
  let s2 = await snapshot(cdp);
  let u2 = await usage();
  // PROBE_ROUNDS > 2: more rounds of N, each summed up against the one before; the tables are of the last
  const sizeOf = (sn: Snapshot, what: (type: string) => boolean) => {
    let size = 0;
    for (const n of sn.byId.values()) if (what(n.type)) size += n.size;
    return size;
  };
  // Leaves out memory outside V8's own heap and the snapshot's artificial root nodes.
  const js = (type: string) => type !== 'native' && type !== 'synthetic';
  const round = (a: Snapshot, b: Snapshot, ua: number, ub: number, r: number) =>
    console.log(`round ${r}: heap used ${ua.toFixed(0)} -> ${ub.toFixed(0)} KB (${(ub / ua).toFixed(3)}x); V8 heap objects +${((sizeOf(b, js) - sizeOf(a, js)) / 1024).toFixed(1)} KB, of which compiled code +${((sizeOf(b, (t) => t === 'code') - sizeOf(a, (t) => t === 'code')) / 1024).toFixed(1)} KB, strings +${((sizeOf(b, (t) => t.includes('string')) - sizeOf(a, (t) => t.includes('string'))) / 1024).toFixed(1)} KB`);
  round(s0, s1, u0, u1, 1);
  round(s1, s2, u1, u2, 2);
  // The snapshot before the last round. It moves along with `s2`, so the tables below compare
  // neighbouring snapshots however many rounds ran.
  let s1b = s1;
  // Two rounds have already run, so the default adds none; PROBE_ROUNDS=4 adds rounds 3 and 4.
  for (let r = 3; r <= Number(process.env.PROBE_ROUNDS ?? 2); r++) {
    for (let i = 0; i < N; i++) await onePoll(page);
    const s3 = await snapshot(cdp);
    const u3 = await usage();
    round(s2, s3, u2, u3, r);
    [s1b, s2, u2] = [s2, s3, u3];
  }
  const c = await counters(page);
  console.log(`${MODE}: rounds of ${N} polls after a warm-up of 10; answers ${c.answers}, opinions ${c.opinions}, timeouts alive ${c.timeouts}, listeners ${c.listeners}; the tables below are of the last round`);
  const t1 = totals(s1b);
  const t2 = totals(s2);
  const delta: Array<[string, { count: number; size: number }]> = [];
  // Labels from both sides are needed: one found only in the later snapshot counts from zero, and
  // one that vanished shows as negative.
  for (const k of new Set([...t1.keys(), ...t2.keys()])) {
    const a = t1.get(k) ?? { count: 0, size: 0 };
    const b = t2.get(k) ?? { count: 0, size: 0 };
    if (a.count !== b.count || a.size !== b.size) delta.push([k, { count: b.count - a.count, size: b.size - a.size }]);
  }
  // Sorted by absolute size, so that a large shrinkage ranks as high as an equally large growth.
  delta.sort((x, y) => Math.abs(y[1].size) - Math.abs(x[1].size));
  table(`net change over the last ${N} polls, by constructor (count, self size)`, delta, 40);
  const sumBy = (m: Map<string, { count: number; size: number }>) => [...m.values()].reduce((s, v) => s + v.size, 0);
  console.log(`  total self size ${sumBy(t1)} -> ${sumBy(t2)} B`);
  const born = [...added(s1b, s2).entries()].sort((x, y) => y[1].size - x[1].size);
  table(`born during the last ${N} polls and alive at the end`, born, 30);
  // the strings that the second N polls added, by their start, with the path to one of each
  const texts = new Map<string, { count: number; size: number; id: number }>();
  for (const [id, n] of s2.byId) {
    if (!n.type.includes('string') || s1b.byId.has(id)) continue;
    // Strings that agree in their first 70 characters share a row, and the first one met lends its
    // id for the path.
    const k = n.name.slice(0, 70).replace(/\s+/g, ' ');
    const t = texts.get(k) ?? { count: 0, size: 0, id };
    t.count += 1;
    t.size += n.size;
    texts.set(k, t);
  }
  const textRows = [...texts.entries()].sort((x, y) => y[1].size - x[1].size);
  table('strings born in the second N polls (by their text)', textRows.map(([k, v]) => [JSON.stringify(k), v]), 40);
  for (const [k, v] of textRows.slice(0, Number(process.env.PROBE_STRING_PATHS ?? 5))) {
    console.log(`\n  a path to the string ${JSON.stringify(k)}:`);
    console.log(retainers(s2, v.id));
  }
  // compiled code: functions whose code object is new since the N-poll snapshot
  const codeOf = (s: Snapshot) => {
    const raw = s.raw;
    const meta = raw.snapshot.meta;
    const nf = meta.node_fields.length;
    const ef = meta.edge_fields.length;
    const out = new Map<number, { fn: string; code: number; size: number }>();
    let e = 0;
    for (let n = 0; n < raw.nodes.length / nf; n++) {
      const count = raw.nodes[n * nf + meta.node_fields.indexOf('edge_count')];
      const type = meta.node_types[0][raw.nodes[n * nf]];
      for (let k = 0; k < count; k++, e += ef) {
        // Skipping here still moves `e` on in the loop header, which keeps edges and nodes in
        // step.
        if (type !== 'closure') continue;
        if (raw.strings[raw.edges[e + 1]] !== 'code') continue;
        const to = raw.edges[e + 2] / nf;
        out.set(raw.nodes[n * nf + 2], { fn: raw.strings[raw.nodes[n * nf + 1]], code: raw.nodes[to * nf + 2], size: raw.nodes[to * nf + 3] });
      }
    }
    return out;
  };
  const c1 = codeOf(s1b);
  const c2 = codeOf(s2);
  const recompiled = new Map<string, number>();
  for (const [closure, c] of c2) {
    // Only code objects absent before the last round count. An old closure given new code is
    // listed under its bare name, while a new closure sharing old code is left out.
    if (s1b.byId.has(c.code)) continue;
    const k = `${c.fn || '(anonymous)'}${c1.has(closure) ? '' : ' (new closure)'}`;
    recompiled.set(k, (recompiled.get(k) ?? 0) + 1);
  }
  console.log(`\nclosures whose code is new since the N-poll snapshot: ${[...recompiled.entries()].map(([k, v]) => `${k}×${v}`).join(', ')}`);
  for (const [k, v] of born.slice(0, Number(process.env.PROBE_PATHS ?? 8))) {
    console.log(`\n  a path to ${k} (${v.count} of them):`);
    console.log(retainers(s2, v.ids[0]!));
  }
  await context.close();
} finally {
  // Runs after a failure too, so that neither the browser nor the simulator outlives the probe.
  await browser.close();
  await server.close();
}
