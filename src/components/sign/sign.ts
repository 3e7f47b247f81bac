/**
 * The signature pad's behaviour: touch points in, speed-weighted ink out, and the export of the drawing as a
 * 120 × 40 PNG. Upright (a canvas taller than wide) the pad is written on with the phone held sideways, so
 * the export turns the drawing a quarter turn counter-clockwise; when the screen itself has turned (auto-
 * rotate, a canvas wider than tall) the writing already runs left to right and is exported as it stands.
 * The view (`sign.vue`) turns pointer events into the touch events below, gives each canvas a unique id and
 * tells the pad its canvas's size; a turn of the screen mid-signature redraws the ink turned with it.
 */
import { kit, type CanvasContext } from '@/platform/kit';
import { padSettings, strokeCurve, distance, type Cubic, type Outline, type StrokePoint, type Vec } from './stroke';

export interface PadTouch {
  x: number;
  y: number;
}

/** A touch event as the pad reads it; positions in canvas pixels (CSS px), relative to the canvas. */
export interface PadTouchEvent {
  type: string;
  touches: PadTouch[];
  changedTouches: PadTouch[];
  preventDefault?(): void;
}

export interface PadEvents {
  /** the local path of the exported PNG, 120 × 40 */
  finish(path: string): void;
  hideSign(): void;
}

export const SQUARE = 300;
export const OUTPUT = Object.freeze({ width: 120, height: 40 });
/** the pause between drawing the turned picture and exporting it */
export const EXPORT_SETTLE_MS = 1000;

export class SignPad {
  radius = 1;
  currentLine: StrokePoint[] = [];
  currentPoint: Vec | undefined;
  lastPoint: Vec | undefined;
  /** something visible was written since the pad was created or cleared */
  inked = false;
  exporting = false;
  /** the writing canvas's size in CSS px, set by the view through `resize` */
  width = 0;
  height = 0;
  /** the ink since the pad was created or cleared, kept to draw it again when the canvas changes */
  private outlines: Outline[] = [];
  private readonly context: CanvasContext;
  private readonly square: CanvasContext;

  constructor(
    readonly canvasId: string,
    readonly squareId: string,
    private readonly events: PadEvents,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.context = kit.createCanvasContext(canvasId);
    this.square = kit.createCanvasContext(squareId);
  }

  touchStart(event: PadTouchEvent): void {
    if (event.type !== 'touchstart') return;
    const touch = event.touches[0];
    if (!touch) return;
    this.context.setFillStyle(padSettings.lineColor);
    this.context.setGlobalAlpha(padSettings.transparent);
    const point: StrokePoint = { x: touch.x, y: touch.y, time: this.now(), dis: 0 };
    this.currentLine = [point];
    this.currentPoint = { x: touch.x, y: touch.y };
    this.lastPoint = undefined;
    this.curve();
  }

  touchMove(event: PadTouchEvent): void {
    if (event.type !== 'touchmove') return;
    event.preventDefault?.();
    this.addPoint(event.touches[0]);
  }

  touchEnd(event: PadTouchEvent): void {
    if (event.type !== 'touchend') return;
    this.addPoint(event.changedTouches[0]);
    this.currentLine = [];
  }

  /** "重写": clears the canvas and the stroke; the running width stays. */
  clear(): void {
    this.context.clearRect(0, 0, this.width, this.height);
    this.context.draw(false);
    this.currentLine = [];
    this.currentPoint = undefined;
    this.lastPoint = undefined;
    this.inked = false;
    this.outlines = [];
  }

  /**
   * Written on with the phone held sideways: true unless the canvas is known to be wider than tall (the
   * screen has turned with the phone).
   */
  get sideways(): boolean {
    return !(this.width > this.height);
  }

  /**
   * The canvas has a new size (CSS px). When the screen has turned (a tall canvas became wide or the other
   * way), the ink is turned with it so that it stays where the writer sees it, at its size: the writer's
   * left-to-right ran down the tall canvas and runs across the wide one. A hidden canvas (no size) keeps all.
   */
  resize(width: number, height: number): void {
    if (!(width > 0 && height > 0)) return;
    const [oldWidth, oldHeight] = [this.width, this.height];
    this.width = width;
    this.height = height;
    if (!(oldWidth > 0 && oldHeight > 0) || (oldWidth === width && oldHeight === height)) return;
    const wasSideways = !(oldWidth > oldHeight);
    let map: (p: Vec) => Vec = (p) => p;
    // tall → wide: the writer's right was +y and up was +x
    if (wasSideways && !this.sideways) map = (p) => ({ x: p.y, y: oldWidth - p.x });
    else if (!wasSideways && this.sideways) map = (p) => ({ x: width - p.y, y: p.x });
    const moved = this.outlines.map((o) => ({ start: map(o.start), segments: o.segments.map((c) => c.map(map) as Cubic) }));
    const shift = fitInside(moved, width, height);
    const place = (p: Vec): Vec => ({ x: Math.round((p.x + shift.x) * 10) / 10, y: Math.round((p.y + shift.y) * 10) / 10 });
    this.outlines = moved.map((o) => ({ start: place(o.start), segments: o.segments.map((c) => c.map(place) as Cubic) }));
    this.currentLine = this.currentLine.map((point) => ({ ...point, ...place(map(point)) }));
    if (this.currentPoint) this.currentPoint = place(map(this.currentPoint));
    if (this.lastPoint) this.lastPoint = place(map(this.lastPoint));
    this.redraw();
  }

  /** "返回" */
  back(): void {
    this.events.hideSign();
  }

  /** "完成": exports the signature, or says that there is none yet. */
  async complete(): Promise<void> {
    if (this.exporting) return;
    if (!this.inked) {
      kit.showToast({ title: '请先签名', icon: 'none' });
      return;
    }
    this.exporting = true;
    let loading = false;
    try {
      // at the canvas's CSS size: the picture ends at 120 × 40, and a 3× backing store only costs encoding time
      const size = this.width > 0 && this.height > 0 ? { destWidth: Math.round(this.width), destHeight: Math.round(this.height) } : {};
      const { tempFilePath } = await kit.canvasToTempFilePath({ canvasId: this.canvasId, fileType: 'png', quality: 1, ...size });
      await kit.getImageInfo({ src: tempFilePath });
      kit.showLoading({ title: '加载中' });
      loading = true;
      const square = this.square;
      square.translate(SQUARE / 2, SQUARE / 2);
      if (this.sideways) square.rotate((-90 * Math.PI) / 180);
      square.drawImage(tempFilePath, -SQUARE / 2, -SQUARE / 2, SQUARE, SQUARE);
      await new Promise<void>((resolve, reject) => square.draw(false, resolve, reject));
      await new Promise((resolve) => setTimeout(resolve, EXPORT_SETTLE_MS));
      const picture = await kit.canvasToTempFilePath({
        canvasId: this.squareId,
        fileType: 'png',
        quality: 1,
        destWidth: OUTPUT.width,
        destHeight: OUTPUT.height,
      });
      this.events.finish(picture.tempFilePath);
    } catch (err) {
      console.warn('sign.ts: 签名导出失败', err instanceof Error ? err.message : String(err));
      if (loading) kit.hideLoading();
      kit.showToast({ title: '签名生成失败，请重试', icon: 'none' });
    } finally {
      this.exporting = false;
    }
  }

  private addPoint(touch: PadTouch | undefined): void {
    if (!touch || !this.currentPoint || this.currentLine.length === 0) return;
    this.lastPoint = this.currentPoint;
    this.currentPoint = { x: touch.x, y: touch.y };
    const dis = distance(this.lastPoint, this.currentPoint);
    this.currentLine.unshift({ x: touch.x, y: touch.y, time: this.now(), dis });
    if (dis > 0) this.inked = true;
    this.curve();
  }

  private curve(): void {
    const { radius, outlines } = strokeCurve(this.currentLine, this.radius);
    this.radius = radius;
    for (const outline of outlines) this.fillOutline(outline);
  }

  private fillOutline(outline: Outline): void {
    this.outlines.push(outline);
    this.trace(outline);
    this.context.draw(true);
  }

  private trace(outline: Outline): void {
    const c = this.context;
    c.setFillStyle(padSettings.lineColor);
    c.setStrokeStyle(padSettings.lineColor);
    c.beginPath();
    c.moveTo(outline.start.x, outline.start.y);
    for (const [c1, c2, end] of outline.segments) c.bezierCurveTo(c1.x, c1.y, c2.x, c2.y, end.x, end.y);
    c.stroke();
    c.fill();
  }

  /** The whole ink again, replacing what the canvas shows. */
  private redraw(): void {
    this.context.setGlobalAlpha(padSettings.transparent);
    for (const outline of this.outlines) this.trace(outline);
    this.context.draw(false);
  }
}

/** The shift that brings the ink's extent inside a canvas of this size where it fits (none where it fits already). */
function fitInside(outlines: readonly Outline[], width: number, height: number): Vec {
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const o of outlines) {
    for (const p of [o.start, ...o.segments.flat()]) {
      minX = Math.min(minX, p.x);
      maxX = Math.max(maxX, p.x);
      minY = Math.min(minY, p.y);
      maxY = Math.max(maxY, p.y);
    }
  }
  const axis = (min: number, max: number, size: number) => {
    if (!Number.isFinite(min)) return 0;
    if (max - min > size) return (size - max - min) / 2;
    if (min < 0) return -min;
    if (max > size) return size - max;
    return 0;
  };
  return { x: axis(minX, maxX, width), y: axis(minY, maxY, height) };
}
