/**
 * The drawing canvas in a browser. A context collects commands and `draw` replays them on the canvas
 * element with that id. A canvas is sized for the screen's pixel ratio and drawn on in CSS pixels, so ink
 * is sharp on a 3× screen; a canvas marked `data-fixed-size` keeps its own width and height attributes
 * (the export square). Exports are PNG files given as object addresses.
 */
import type { CanvasContext, CanvasExportOptions, ImageInfo } from '../kit';

function canvasById(id: string): HTMLCanvasElement | undefined {
  const element = document.getElementById(id);
  return element instanceof HTMLCanvasElement ? element : undefined;
}

function ratio(): number {
  return Math.max(1, Math.min(4, window.devicePixelRatio || 1));
}

/** The scale each canvas was last fitted at (kept off the element: an attribute write would dirty its style). */
const fitted = new WeakMap<HTMLCanvasElement, number>();

/** The pixels-per-CSS-pixel of a canvas, after fitting its backing store to its box (content kept). */
function fit(canvas: HTMLCanvasElement): number {
  if (canvas.hasAttribute('data-fixed-size')) return 1;
  const scale = ratio();
  const width = Math.round(canvas.clientWidth * scale);
  const height = Math.round(canvas.clientHeight * scale);
  const before = fitted.get(canvas);
  // a hidden canvas has no box: keep what it holds
  if (width === 0 || height === 0) return before ?? scale;
  if (canvas.width !== width || canvas.height !== height) {
    let copy: HTMLCanvasElement | undefined;
    if (before !== undefined && canvas.width > 0 && canvas.height > 0) {
      copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      copy.getContext('2d')?.drawImage(canvas, 0, 0);
    }
    canvas.width = width;
    canvas.height = height;
    // the ink keeps its place and size in CSS px, also when the pixel ratio changed
    const grow = before === undefined ? 1 : scale / before;
    if (copy) canvas.getContext('2d')?.drawImage(copy, 0, 0, copy.width * grow, copy.height * grow);
  }
  if (before !== scale) fitted.set(canvas, scale);
  return scale;
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be read'));
    image.src = src;
  });
}

// commands are kept as a flat list of op codes and their arguments: no closure per command
const enum Op {
  Fill = 1, Stroke, Begin, MoveTo, Bezier, FillStyle, StrokeStyle, Alpha, Clear, Translate, Rotate, Image,
}

class WebCanvasContext implements CanvasContext {
  private ops: unknown[] = [];
  private pictures: string[] = [];
  private element: HTMLCanvasElement | undefined;
  private g: CanvasRenderingContext2D | null = null;
  /** the box may have changed since the backing store was fitted */
  private resized = true;
  private observer: ResizeObserver | undefined;

  constructor(private readonly id: string) {}

  setFillStyle(color: string) { this.ops.push(Op.FillStyle, color); }
  setStrokeStyle(color: string) { this.ops.push(Op.StrokeStyle, color); }
  setGlobalAlpha(alpha: number) { this.ops.push(Op.Alpha, alpha); }
  beginPath() { this.ops.push(Op.Begin); }
  moveTo(x: number, y: number) { this.ops.push(Op.MoveTo, x, y); }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number) { this.ops.push(Op.Bezier, c1x, c1y, c2x, c2y, x, y); }
  fill() { this.ops.push(Op.Fill); }
  stroke() { this.ops.push(Op.Stroke); }
  clearRect(x: number, y: number, width: number, height: number) { this.ops.push(Op.Clear, x, y, width, height); }
  translate(x: number, y: number) { this.ops.push(Op.Translate, x, y); }
  rotate(angle: number) { this.ops.push(Op.Rotate, angle); }
  drawImage(path: string, x: number, y: number, width: number, height: number) {
    this.pictures.push(path);
    this.ops.push(Op.Image, path, x, y, width, height);
  }

  /** The canvas and its context, found again only when the element left the page. */
  private target(): { canvas: HTMLCanvasElement; g: CanvasRenderingContext2D } | undefined {
    if (!this.element || !this.element.isConnected || !this.g) {
      this.observer?.disconnect();
      this.element = canvasById(this.id);
      this.g = this.element?.getContext('2d') ?? null;
      this.resized = true;
      if (this.element && typeof ResizeObserver !== 'undefined') {
        this.observer = new ResizeObserver(() => (this.resized = true));
        this.observer.observe(this.element);
      }
    }
    return this.element && this.g ? { canvas: this.element, g: this.g } : undefined;
  }

  draw(reserve = false, callback?: () => void, fail?: (error: Error) => void): void {
    const ops = this.ops;
    const wanted = this.pictures;
    this.ops = [];
    this.pictures = [];
    const replay = (pictures: Map<string, HTMLImageElement>) => {
      const found = this.target();
      if (!found) {
        fail?.(new Error(`no canvas ${this.id}`));
        return;
      }
      const { canvas, g } = found;
      let scale = fitted.get(canvas);
      // a drawing that replaces the canvas is fitted to the box as it is now, whether or not the resize
      // has been reported yet (the pad redraws its ink when it sees its canvas change)
      if (this.resized || scale === undefined || !reserve) {
        scale = fit(canvas);
        // a hidden canvas is fitted again once it has a box
        this.resized = canvas.clientWidth === 0 && !canvas.hasAttribute('data-fixed-size');
      }
      g.setTransform(1, 0, 0, 1, 0, 0);
      if (!reserve) {
        g.clearRect(0, 0, canvas.width, canvas.height);
        g.globalAlpha = 1;
      }
      g.setTransform(scale, 0, 0, scale, 0, 0);
      g.lineWidth = 1;
      run(g, ops, pictures);
      callback?.();
    };
    if (wanted.length === 0) {
      // the writing canvas: no pictures, drawn at once
      replay(NO_PICTURES);
      return;
    }
    Promise.all(wanted.map((src) => loadPicture(src).then((image) => [src, image] as const))).then(
      (loaded) => replay(new Map(loaded)),
      (error: Error) => fail?.(error),
    );
  }
}

const NO_PICTURES = new Map<string, HTMLImageElement>();

function run(g: CanvasRenderingContext2D, ops: unknown[], pictures: Map<string, HTMLImageElement>): void {
  const n = (i: number) => ops[i] as number;
  for (let i = 0; i < ops.length; ) {
    switch (ops[i] as Op) {
      case Op.Fill: g.fill(); i += 1; break;
      case Op.Stroke: g.stroke(); i += 1; break;
      case Op.Begin: g.beginPath(); i += 1; break;
      case Op.MoveTo: g.moveTo(n(i + 1), n(i + 2)); i += 3; break;
      case Op.Bezier: g.bezierCurveTo(n(i + 1), n(i + 2), n(i + 3), n(i + 4), n(i + 5), n(i + 6)); i += 7; break;
      case Op.FillStyle: g.fillStyle = ops[i + 1] as string; i += 2; break;
      case Op.StrokeStyle: g.strokeStyle = ops[i + 1] as string; i += 2; break;
      case Op.Alpha: g.globalAlpha = n(i + 1); i += 2; break;
      case Op.Clear: g.clearRect(n(i + 1), n(i + 2), n(i + 3), n(i + 4)); i += 5; break;
      case Op.Translate: g.translate(n(i + 1), n(i + 2)); i += 3; break;
      case Op.Rotate: g.rotate(n(i + 1)); i += 2; break;
      case Op.Image: {
        const picture = pictures.get(ops[i + 1] as string);
        if (picture) g.drawImage(picture, n(i + 2), n(i + 3), n(i + 4), n(i + 5));
        i += 6;
        break;
      }
      default:
        i += 1;
    }
  }
}

export function createCanvasContext(canvasId: string): CanvasContext {
  return new WebCanvasContext(canvasId);
}

function toPng(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('the canvas could not be exported'))), 'image/png');
  });
}

export async function canvasToTempFilePath(options: CanvasExportOptions): Promise<{ tempFilePath: string }> {
  const canvas = canvasById(options.canvasId);
  if (!canvas || canvas.width === 0 || canvas.height === 0) throw new Error(`canvasToTempFilePath: no canvas ${options.canvasId} to export`);
  if (!options.destWidth && !options.destHeight) return { tempFilePath: await toPng(canvas) };
  const out = document.createElement('canvas');
  out.width = Math.max(1, Math.round(options.destWidth ?? canvas.width));
  out.height = Math.max(1, Math.round(options.destHeight ?? canvas.height));
  const g = out.getContext('2d');
  if (!g) throw new Error('canvasToTempFilePath: no 2D context');
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(canvas, 0, 0, out.width, out.height);
  return { tempFilePath: await toPng(out) };
}

export async function getImageInfo(options: { src: string }): Promise<ImageInfo> {
  const image = await loadPicture(options.src);
  return { width: image.naturalWidth, height: image.naturalHeight, path: options.src };
}
