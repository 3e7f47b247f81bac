/*
 * Drives a `SignPad` with made-up touch events and checks the drawing commands, exports, toasts
 * and loading state that a fake kit records. Before each test a new kit is installed and a pad is
 * built on it, with a clock that moves only when `stroke` moves it. Tests that reach the export's
 * settle pause switch to fake timers and step through it. Where the geometry matters, the recorded
 * commands are replayed as a matrix or reduced to outline points, so the checks are on where the
 * ink lands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeKit, type FakeCanvasContext, type FakeKit } from '@/platform/fake';
import { installKit } from '@/platform/kit';
import { EXPORT_SETTLE_MS, SignPad, type PadTouchEvent } from './sign';

let fake: FakeKit;
let clock: number;
let finished: string[];
let hidden: number;
let pad: SignPad;

/**
 * The point is put in both lists because the pad reads `touches` on start and move but
 * `changedTouches` on end.
 */
const ev = (type: string, x: number, y: number): PadTouchEvent => ({ type, touches: [{ x, y }], changedTouches: [{ x, y }] });

/** A stroke through the points, 16 ms apart. */
function stroke(points: Array<[number, number]>): void {
  points.forEach(([x, y], i) => {
    // The clock is not reset between strokes; the first point of a stroke takes the time at which
    // the last one ended.
    clock += i === 0 ? 0 : 16;
    // The first point starts the stroke and the last ends it, so two points make a start and an
    // end with no move between.
    const type = i === 0 ? 'touchstart' : i === points.length - 1 ? 'touchend' : 'touchmove';
    if (type === 'touchstart') pad.touchStart(ev(type, x, y));
    else if (type === 'touchmove') pad.touchMove(ev(type, x, y));
    else pad.touchEnd(ev(type, x, y));
  });
}

const writing = () => fake.canvases.get('hw') as FakeCanvasContext;
const square = () => fake.canvases.get('sq') as FakeCanvasContext;

beforeEach(() => {
  // The kit must be installed before the pad is built, since the constructor asks it for both
  // canvas contexts.
  fake = installKit(createFakeKit()) as FakeKit;
  clock = 1000;
  finished = [];
  hidden = 0;
  pad = new SignPad('hw', 'sq', { finish: (p) => finished.push(p), hideSign: () => (hidden += 1) }, () => clock);
});
afterEach(() => vi.useRealTimers());

/** Applies the recorded translate / rotate commands to a point of the drawn picture. */
function transformed(ops: Array<[string, ...unknown[]]>, point: { x: number; y: number }): { x: number; y: number } {
  // A point maps to x' = a·x + c·y + e and y' = b·x + d·y + f; this starts as the identity.
  let m = [1, 0, 0, 1, 0, 0]; // a b c d e f
  for (const [name, ...args] of ops) {
    if (name === 'translate') {
      const [tx, ty] = args as [number, number];
      // Each command is multiplied on the right, as a canvas does, so a later shift runs along
      // axes already turned.
      m = [m[0]!, m[1]!, m[2]!, m[3]!, m[0]! * tx + m[2]! * ty + m[4]!, m[1]! * tx + m[3]! * ty + m[5]!];
    } else if (name === 'rotate') {
      const [t] = args as [number];
      const [c, s] = [Math.cos(t), Math.sin(t)];
      m = [m[0]! * c + m[2]! * s, m[1]! * c + m[3]! * s, -m[0]! * s + m[2]! * c, -m[1]! * s + m[3]! * c, m[4]!, m[5]!];
    }
  }
  return { x: m[0]! * point.x + m[2]! * point.y + m[4]!, y: m[1]! * point.x + m[3]! * point.y + m[5]! };
}

describe('signature pad', () => {
  it('a stroke fills two outlines per point after the first, each flushed keeping the canvas, in blue', () => {
    stroke([[10, 10], [12, 30], [14, 60]]);
    const flushes = writing().flushes;
    // The first point draws nothing and the other two give two outlines each, every one with its
    // own flush: 2 × 2 = 4.
    expect(flushes).toHaveLength(4);
    expect(flushes.every((f) => f.reserve)).toBe(true);
    const ops = writing().flushed();
    expect(ops.slice(0, 2)).toEqual([['setFillStyle', '#0000ff'], ['setGlobalAlpha', 1]]);
    // Each outline has 13 points, a start and four curves of three, so four outlines make 16
    // curves.
    expect(ops.filter(([n]) => n === 'bezierCurveTo')).toHaveLength(16);
    expect(ops.filter(([n]) => n === 'setStrokeStyle').every(([, c]) => c === '#0000ff')).toBe(true);
    expect(pad.currentLine).toEqual([]);
  });

  it('events of another type are ignored', () => {
    pad.touchStart(ev('touchmove', 1, 1));
    pad.touchMove(ev('touchstart', 1, 1));
    pad.touchEnd(ev('touchmove', 1, 1));
    expect(pad.currentLine).toEqual([]);
    expect(writing().flushes).toEqual([]);
  });

  it('the running width carries into the next stroke and survives "重写"', () => {
    stroke([[10, 10], [11, 40], [12, 80]]);
    const ended = pad.radius;
    expect(ended).not.toBe(1);
    pad.touchStart(ev('touchstart', 50, 50));
    // Starting a stroke runs the curve on a single point, which only stamps the running width on
    // it.
    expect(pad.currentLine[0]!.r).toBe(ended);
    pad.touchEnd(ev('touchend', 80, 90));
    const last = pad.radius;
    pad.clear();
    expect(pad.radius).toBe(last);
    expect(writing().flushes.at(-1)!.reserve).toBe(false);
  });

  it('"完成" with nothing written, a tap without movement, or after "重写" says "请先签名" and exports nothing', async () => {
    await pad.complete();
    // The second point lies at distance 0, so `inked` stays false although outlines were traced.
    stroke([[40, 40], [40, 40]]);
    await pad.complete();
    stroke([[10, 10], [20, 60]]);
    pad.clear();
    await pad.complete();
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先签名', '请先签名', '请先签名']);
    expect(fake.exports).toEqual([]);
    expect(finished).toEqual([]);
  });

  it('"完成" turns the drawing a quarter turn counter-clockwise into the square and exports 120 × 40', async () => {
    vi.useFakeTimers();
    stroke([[10, 10], [12, 200], [14, 400]]);
    const done = pad.complete();
    // Advancing by 0 lets the promises run through the first export, the image info and the
    // square's draw, up to the settle pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.exports[0]).toMatchObject({ canvasId: 'hw', fileType: 'png', quality: 1 });
    expect(fake.loading).toBe(true);
    const drawn = square().flushes[0]!;
    expect(drawn.reserve).toBe(false);
    const picture = fake.exports.length === 1 ? (fake.callsOf('getImageInfo')[0]!.args[0] as { src: string }).src : '';
    // The origin has been moved to the square's centre, so the 300 px picture starts at -150 on
    // both axes.
    expect(drawn.ops.find(([n]) => n === 'drawImage')).toEqual(['drawImage', picture, -150, -150, 300, 300]);
    // a stroke down the canvas: the picture's top lands on the square's left, its bottom on the right
    const top = transformed(drawn.ops, { x: 0, y: -150 });
    // Shift by 150 and turn by -90° give x' = y + 150 and y' = 150 - x: (0, -150) lands on (0,
    // 150) and (0, 150) on (300, 150).
    const bottom = transformed(drawn.ops, { x: 0, y: 150 });
    expect(top.x).toBeCloseTo(0, 9);
    expect(bottom.x).toBeCloseTo(300, 9);
    expect(top.y).toBeCloseTo(150, 9);
    // the drawing's left edge ends at the square's bottom
    expect(transformed(drawn.ops, { x: -150, y: 0 }).y).toBeCloseTo(300, 9);
    // One millisecond short of the pause the square must not be exported yet.
    await vi.advanceTimersByTimeAsync(EXPORT_SETTLE_MS - 1);
    expect(fake.exports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(fake.exports[1]).toEqual({ canvasId: 'sq', fileType: 'png', quality: 1, destWidth: 120, destHeight: 40 });
    expect(finished).toHaveLength(1);
    expect(fake.files.has(finished[0]!)).toBe(true);
    // the host hides the indicator
    expect(fake.loading).toBe(true);
  });

  it.each([
    ['the first export', 'hw', false],
    ['the final export', 'sq', true],
  ])('a failure of %s hides the indicator and says "签名生成失败，请重试"', async (_case, failing, loadingShown) => {
    vi.useFakeTimers();
    fake.exportFailure = failing;
    stroke([[10, 10], [20, 100]]);
    const done = pad.complete();
    await vi.advanceTimersByTimeAsync(EXPORT_SETTLE_MS + 10);
    await done;
    expect(finished).toEqual([]);
    // The indicator is shown only after the first export succeeds, so a failure there never raises
    // it.
    expect(fake.callsOf('showLoading').length > 0).toBe(loadingShown);
    expect(fake.loading).toBe(false);
    expect(fake.toasts.map((t) => t.title)).toEqual(['签名生成失败，请重试']);
    // and the pad can try again
    fake.exportFailure = '';
    // No new stroke is needed: the failure leaves the ink in place and frees `exporting`.
    const again = pad.complete();
    await vi.advanceTimersByTimeAsync(EXPORT_SETTLE_MS + 10);
    await again;
    expect(finished).toHaveLength(1);
  });

  it('a failed flush of the square is a failed export; a second "完成" during an export is ignored', async () => {
    vi.useFakeTimers();
    stroke([[10, 10], [20, 100]]);
    square().failDraw = true;
    const first = pad.complete();
    // `exporting` is set before the first await, so this call returns at once, without a toast.
    const second = pad.complete();
    await vi.advanceTimersByTimeAsync(EXPORT_SETTLE_MS + 10);
    await Promise.all([first, second]);
    // The one export is that of the writing canvas; a failed draw ends the run before the square's
    // own.
    expect(fake.exports).toHaveLength(1);
    expect(fake.toasts.map((t) => t.title)).toEqual(['签名生成失败，请重试']);
  });

  it('on a wide canvas (the screen turned with the phone) "完成" exports the drawing as it stands', async () => {
    vi.useFakeTimers();
    // The first size given to a pad is only stored; nothing is redrawn, as there was no earlier
    // size to turn from.
    pad.resize(600, 260);
    stroke([[20, 100], [200, 110], [400, 120]]);
    const done = pad.complete();
    await vi.advanceTimersByTimeAsync(EXPORT_SETTLE_MS + 10);
    await done;
    const drawn = square().flushes[0]!;
    expect(drawn.ops.some(([n]) => n === 'rotate')).toBe(false);
    // the picture's left edge stays on the square's left, its top on the square's top
    expect(transformed(drawn.ops, { x: -150, y: -150 })).toEqual({ x: 0, y: 0 });
    expect(fake.exports[0]).toMatchObject({ canvasId: 'hw', destWidth: 600, destHeight: 260 });
    expect(finished).toHaveLength(1);
  });

  /** The points of every outline drawn by a flush, as [x, y]. */
  const pointsOf = (ops: Array<[string, ...unknown[]]>) =>
    ops.flatMap(([n, ...a]) => (n === 'moveTo' ? [a] : n === 'bezierCurveTo' ? [a.slice(0, 2), a.slice(2, 4), a.slice(4, 6)] : [])) as number[][];

  it('a turn mid-signature draws the ink again turned with the screen, at its size, and a turn back puts it where it was', () => {
    pad.resize(260, 600);
    stroke([[100, 40], [104, 160], [108, 300]]);
    const drawnUpright = pointsOf(writing().flushed());
    const flushes = writing().flushes.length;
    pad.resize(600, 260);
    // The turn must repaint all ink in a single flush that replaces the canvas, or the upright ink
    // would stay beneath it.
    const turned = writing().flushes.slice(flushes);
    expect(turned.map((f) => f.reserve)).toEqual([false]);
    // the writer's left to right ran down the tall canvas (+y) and runs across the wide one (+x); up was +x
    const points = pointsOf(turned[0]!.ops);
    // A point (x, y) goes to (y, 260 - x), so (100, 40) becomes (40, 160). The rounding to one
    // decimal matches the pad's own.
    expect(points).toEqual(drawnUpright.map(([x, y]) => [y, Math.round((260 - x!) * 10) / 10]));
    // the ink keeps its size: the same extent along the writing
    const extent = (ps: number[][], i: number) => Math.max(...ps.map((p) => p[i]!)) - Math.min(...ps.map((p) => p[i]!));
    expect(extent(points, 0)).toBeCloseTo(extent(drawnUpright, 1), 6);
    // hidden (no box): nothing changes
    pad.resize(0, 0);
    expect(writing().flushes).toHaveLength(flushes + 1);
    pad.resize(260, 600);
    // The size 0 × 0 was never stored, so this is a turn from 600 × 260: (40, 160) goes back to
    // (100, 40). Coordinates already at one decimal survive the rounding exactly.
    expect(pointsOf(writing().flushes.at(-1)!.ops)).toEqual(drawnUpright);
    expect(pad.sideways).toBe(true);
  });

  it('ink that would leave the canvas after a turn is moved inside it where it fits', () => {
    pad.resize(260, 600);
    // written near the bottom of the tall canvas: across the wide one it would end beyond its right edge
    stroke([[100, 400], [104, 500], [108, 590]]);
    const ys = pointsOf(writing().flushed()).map(([, y]) => y!);
    pad.resize(520, 280);
    const xs = pointsOf(writing().flushes.at(-1)!.ops).map(([x]) => x!);
    // The ink ends midway along the last stretch, near y 545, which would become x 545 on a canvas
    // 520 wide.
    expect(Math.max(...ys)).toBeGreaterThan(520);
    expect(Math.max(...xs)).toBeLessThanOrEqual(520);
    // The ink is shifted, not scaled, so its length along the writing is unchanged.
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(Math.max(...ys) - Math.min(...ys), 6);
  });

  it('"返回" raises hideSign and changes nothing', () => {
    stroke([[10, 10], [20, 100]]);
    const before = writing().flushes.length;
    pad.back();
    expect(hidden).toBe(1);
    expect(writing().flushes).toHaveLength(before);
    // The ink still counts after going back, so a later "完成" can export it.
    expect(pad.inked).toBe(true);
  });
});
