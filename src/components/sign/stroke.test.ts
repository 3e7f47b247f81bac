import { describe, expect, it } from 'vitest';
import { curveSamples, pieceOutline, strokeCurve, widthFor, type StrokePoint } from './stroke';

/** A stroke from its points oldest first, as [x, y, time]; `dis` is filled in; answered newest first. */
function line(...points: Array<[number, number, number]>): StrokePoint[] {
  const out: StrokePoint[] = [];
  points.forEach(([x, y, time], i) => {
    const prev = points[i - 1];
    out.unshift({ x, y, time, dis: prev ? Math.hypot(x - prev[0], y - prev[1]) : 0 });
  });
  return out;
}

const flat = (o: ReturnType<typeof pieceOutline>) => [o.start, ...o.segments.flat()].map((p) => [p.x, p.y]);

describe('stroke curve', () => {
  it('one point: the point takes the running width, nothing is drawn', () => {
    const points = line([10, 10, 0]);
    expect(strokeCurve(points, 2.5)).toEqual({ radius: 2.5, outlines: [] });
    expect(points[0]!.r).toBe(2.5);
  });

  it('two points: S = P1, E = the midpoint, K halfway; width from time over chord', () => {
    // chord 10 px written in 10 ms: min(10/10 + 0.5, 4) × 1.5 = 2.25
    const points = line([0, 0, 0], [20, 0, 10]);
    const curve = curveSamples(points, 1)!;
    expect([curve.S, curve.K, curve.E, curve.chord, curve.time]).toMatchObject([{ x: 0, y: 0 }, { x: 5, y: 0 }, { x: 10, y: 0 }, 10, 10]);
    expect(curve.radius).toBeCloseTo(2.25, 12);
    // five samples along the line, widths stepping a fifth of the change: the last is 4/5 of the way
    expect(curve.samples.map((s) => [s.x, s.y, s.w])).toEqual([
      [0, 0, 1],
      [2.5, 0, 1.25],
      [5, 0, 1.5],
      [7.5, 0, 1.75],
      [10, 0, 2],
    ]);
    expect(strokeCurve(points, 1).radius).toBeCloseTo(2.25, 12);
    expect(points[0]!.r).toBeCloseTo(2.25, 12);
  });

  it('the first piece outline: 13 points, rounded to one decimal (the 0.0001 keeps 0.75 just under)', () => {
    const [first, second] = strokeCurve(line([0, 0, 0], [20, 0, 10]), 1).outlines;
    // A (0,0) r 1, B (2.5,0), Z (5,0) r 1.5: half widths 0.499996 and 0.749994
    expect(flat(first!)).toEqual([
      [0, -0.5],
      [2.5, -0.5], [2.5, -0.7], [5, -0.7],
      [5.7, -0.7], [5.7, 0.7], [5, 0.7],
      [2.5, 0.7], [2.5, 0.5], [0, 0.5],
      [-0.5, 0.5], [-0.5, -0.5], [0, -0.5],
    ]);
    expect(flat(second!)).toHaveLength(13);
    expect(flat(second!)[0]).toEqual([5, -0.7]);
  });

  it('three points: S and E are midpoints, K = P1; the time sums over the whole short stroke', () => {
    // S (5,0), K (10,0), E (10,5): chord √50; 8 ms over 20 px of path
    const curve = curveSamples(line([0, 0, 0], [10, 0, 4], [10, 10, 8]), 1)!;
    expect([curve.S, curve.K, curve.E]).toMatchObject([{ x: 5, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 5 }]);
    expect(curve.time).toBe(8);
    expect(curve.radius).toBeCloseTo((8 / Math.sqrt(50) + 0.5) * 1.5, 12);
    expect(curve.samples[2]).toMatchObject({ x: 8.75, y: 1.25 });
  });

  it('the writing time stops after the pair that passes 60 px of path', () => {
    // the newest stretch alone is 70 px, so the 1000 ms pause before it does not count
    const curve = curveSamples(line([0, 0, 0], [0, 10, 1000], [0, 80, 1014]), 1)!;
    expect(curve.time).toBe(14);
    expect(curve.chord).toBe(40);
    expect(curve.radius).toBeCloseTo((14 / 40 + 0.5) * 1.5, 12);
  });

  it.each([
    ['a zero chord', 0, 0, 6],
    ['a zero chord written over time', 50, 0, 6],
    ['slow writing', 1000, 10, 6],
    ['instant movement', 0, 10, 0.75],
    ['in between', 15, 10, 3],
  ])('width for %s', (_case, time, chord, width) => {
    expect(widthFor(time, chord)).toBeCloseTo(width, 12);
  });

  it('a tap without movement gives a piece with no area', () => {
    const { radius, outlines } = strokeCurve(line([30, 30, 0], [30, 30, 120]), 1);
    expect(radius).toBe(6);
    for (const outline of outlines) {
      const xs = flat(outline).map(([x]) => x);
      const ys = flat(outline).map(([, y]) => y);
      // no direction at a point: every offset is zero
      expect(new Set(xs)).toEqual(new Set([30]));
      expect(new Set(ys)).toEqual(new Set([30]));
    }
  });
});
