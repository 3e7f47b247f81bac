/**
 * The signature pad's stroke geometry, free of any canvas: each new touch point turns the last stretch of
 * the stroke into a quadratic curve, whose width follows the writing speed, drawn as two filled outlines.
 */

export const padSettings = Object.freeze({
  lineColor: '#0000ff',
  transparent: 1,
  lineSize: 1.5,
  lineMin: 0.5,
  lineMax: 4,
  pressure: 1,
  /** path length (canvas px) over which the writing time is measured */
  smoothness: 60,
});

export interface StrokePoint {
  x: number;
  y: number;
  /** ms, wall clock */
  time: number;
  /** distance to the previous point of the stroke; 0 for the first */
  dis: number;
  /** the width assigned when the point was the newest */
  r?: number;
}

export interface Vec {
  x: number;
  y: number;
}

/** A cubic segment: first control, second control, end. */
export type Cubic = [Vec, Vec, Vec];

/** A closed outline: its start and four cubic segments, every coordinate rounded to one decimal. */
export interface Outline {
  start: Vec;
  segments: Cubic[];
}

export interface CurveResult {
  /** the running width after this point */
  radius: number;
  /** the outlines to fill, in order; empty for a one-point stroke */
  outlines: Outline[];
}

const add = (p: Vec, q: Vec): Vec => ({ x: p.x + q.x, y: p.y + q.y });
const sub = (p: Vec, q: Vec): Vec => ({ x: p.x - q.x, y: p.y - q.y });
const mid = (p: Vec, q: Vec): Vec => ({ x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 });
const dist = (p: Vec, q: Vec): number => Math.hypot(p.x - q.x, p.y - q.y);
// `|| 0` keeps -0 out of the path
const round1 = (v: number): number => Math.round(v * 10) / 10 || 0;
const rounded = (p: Vec): Vec => ({ x: round1(p.x), y: round1(p.y) });

export function distance(p: Vec, q: Vec): number {
  return dist(p, q);
}

/** The outline of a piece through A, B, Z with the widths at A and Z (B's own width is not used). */
export function pieceOutline(A: Vec, B: Vec, Z: Vec, rA: number, rZ: number): Outline {
  const ab = sub(B, A);
  const fa = rA / (2 * Math.sqrt(ab.x * ab.x + ab.y * ab.y + 0.0001));
  const a = { x: ab.x * fa, y: ab.y * fa };
  const nA = { x: a.y, y: -a.x };
  const zb = sub(B, Z);
  const fz = rZ / (2 * Math.sqrt(zb.x * zb.x + zb.y * zb.y + 0.0001));
  const z = { x: zb.x * fz, y: zb.y * fz };
  const nZ = { x: -z.y, y: z.x };
  const seg = (c1: Vec, c2: Vec, e: Vec): Cubic => [rounded(c1), rounded(c2), rounded(e)];
  return {
    start: rounded(add(A, nA)),
    segments: [
      seg(add(B, nA), add(B, nZ), add(Z, nZ)),
      seg(sub(add(Z, nZ), z), sub(sub(Z, nZ), z), sub(Z, nZ)),
      seg(sub(B, nZ), sub(B, nA), sub(A, nA)),
      seg(sub(sub(A, nA), a), sub(add(A, nA), a), add(A, nA)),
    ],
  };
}

/** The width for a chord of length `chord` written in `time` ms: between 0.75 and 6; a zero chord gives 6. */
export function widthFor(time: number, chord: number): number {
  const s = padSettings;
  const ratio = chord === 0 ? Infinity : time / chord;
  return Math.min(ratio * s.pressure + s.lineMin, s.lineMax) * s.lineSize;
}

export interface Sample extends Vec {
  w: number;
}

export interface CurveSamples {
  S: Vec;
  K: Vec;
  E: Vec;
  /** the chord S→E */
  chord: number;
  /** the writing time over up to `smoothness` px of path */
  time: number;
  /** the new running width */
  radius: number;
  samples: Sample[];
}

/** The quadratic curve of the stroke's last stretch and its five samples; undefined for a one-point stroke. */
export function curveSamples(line: StrokePoint[], radius: number): CurveSamples | undefined {
  const P0 = line[0];
  const P1 = line[1];
  if (!P0 || !P1) return undefined;
  const E = mid(P1, P0);
  const P2 = line[2];
  const S = P2 ? mid(P2, P1) : P1;
  const K = P2 ? P1 : mid(S, E);
  const chord = dist(S, E);
  const W0 = radius;

  let lengthSum = 0;
  let time = 0;
  for (let i = 0; i + 1 < line.length; i++) {
    const newer = line[i]!;
    lengthSum += newer.dis;
    time += newer.time - line[i + 1]!.time;
    if (lengthSum > padSettings.smoothness) break;
  }

  const next = widthFor(time, chord);
  const samples: Sample[] = [];
  for (let k = 0; k <= 4; k++) {
    const p = k / 4;
    const u = 1 - p;
    samples.push({
      x: u * u * S.x + 2 * p * u * K.x + p * p * E.x,
      y: u * u * S.y + 2 * p * u * K.y + p * p * E.y,
      w: W0 + ((next - W0) / 5) * k,
    });
  }
  return { S, K, E, chord, time, radius: next, samples };
}

/**
 * The curve for the stroke `line` (newest point first) given the running width `radius`: the new running
 * width and the outlines to fill. Sets the newest point's `r`.
 */
export function strokeCurve(line: StrokePoint[], radius: number): CurveResult {
  const P0 = line[0];
  if (!P0) return { radius, outlines: [] };
  const curve = curveSamples(line, radius);
  if (!curve) {
    P0.r = radius;
    return { radius, outlines: [] };
  }
  P0.r = curve.radius;
  const [s0, , s2, , s4] = curve.samples as [Sample, Sample, Sample, Sample, Sample];
  const [, s1, , s3] = curve.samples as [Sample, Sample, Sample, Sample, Sample];
  return {
    radius: curve.radius,
    outlines: [pieceOutline(s0, s1, s2, s0.w, s2.w), pieceOutline(s2, s3, s4, s2.w, s4.w)],
  };
}
