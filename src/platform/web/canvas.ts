/**
 * The drawing canvas in a browser. A context collects commands and `draw` replays them on the canvas
 * element with that id. A canvas is sized for the screen's pixel ratio and drawn on in CSS pixels, so ink
 * is sharp on a 3× screen; a canvas marked `data-fixed-size` keeps its own width and height attributes
 * (the export square). Exports are PNG files given as object addresses.
 */
import type { CanvasContext, CanvasExportOptions, ImageInfo } from '../kit';

type Op = (g: CanvasRenderingContext2D, pictures: Map<string, HTMLImageElement>) => void;

function canvasById(id: string): HTMLCanvasElement | undefined {
  const element = document.getElementById(id);
  return element instanceof HTMLCanvasElement ? element : undefined;
}

function ratio(): number {
  return Math.max(1, Math.min(4, window.devicePixelRatio || 1));
}

/** The pixels-per-CSS-pixel of a canvas, after fitting its backing store to its box (content kept). */
function fit(canvas: HTMLCanvasElement): number {
  if (canvas.hasAttribute('data-fixed-size')) return 1;
  const scale = ratio();
  const width = Math.round(canvas.clientWidth * scale);
  const height = Math.round(canvas.clientHeight * scale);
  // a hidden canvas has no box: keep what it holds
  if (width === 0 || height === 0) return Number(canvas.dataset.scale) || scale;
  if (canvas.width !== width || canvas.height !== height) {
    let copy: HTMLCanvasElement | undefined;
    if (canvas.width > 0 && canvas.height > 0 && canvas.dataset.scale) {
      copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      copy.getContext('2d')?.drawImage(canvas, 0, 0);
    }
    canvas.width = width;
    canvas.height = height;
    if (copy) canvas.getContext('2d')?.drawImage(copy, 0, 0);
  }
  canvas.dataset.scale = String(scale);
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

class WebCanvasContext implements CanvasContext {
  private ops: Op[] = [];
  private pictures: string[] = [];

  constructor(private readonly id: string) {}

  setFillStyle(color: string) { this.ops.push((g) => (g.fillStyle = color)); }
  setStrokeStyle(color: string) { this.ops.push((g) => (g.strokeStyle = color)); }
  setGlobalAlpha(alpha: number) { this.ops.push((g) => (g.globalAlpha = alpha)); }
  beginPath() { this.ops.push((g) => g.beginPath()); }
  moveTo(x: number, y: number) { this.ops.push((g) => g.moveTo(x, y)); }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number) {
    this.ops.push((g) => g.bezierCurveTo(c1x, c1y, c2x, c2y, x, y));
  }
  fill() { this.ops.push((g) => g.fill()); }
  stroke() { this.ops.push((g) => g.stroke()); }
  clearRect(x: number, y: number, width: number, height: number) { this.ops.push((g) => g.clearRect(x, y, width, height)); }
  translate(x: number, y: number) { this.ops.push((g) => g.translate(x, y)); }
  rotate(angle: number) { this.ops.push((g) => g.rotate(angle)); }
  drawImage(path: string, x: number, y: number, width: number, height: number) {
    this.pictures.push(path);
    this.ops.push((g, pictures) => {
      const picture = pictures.get(path);
      if (picture) g.drawImage(picture, x, y, width, height);
    });
  }

  draw(reserve = false, callback?: () => void, fail?: (error: Error) => void): void {
    const ops = this.ops;
    const wanted = this.pictures;
    this.ops = [];
    this.pictures = [];
    const replay = (pictures: Map<string, HTMLImageElement>) => {
      const canvas = canvasById(this.id);
      const g = canvas?.getContext('2d');
      if (!canvas || !g) {
        fail?.(new Error(`no canvas ${this.id}`));
        return;
      }
      const scale = fit(canvas);
      g.setTransform(1, 0, 0, 1, 0, 0);
      if (!reserve) {
        g.clearRect(0, 0, canvas.width, canvas.height);
        g.globalAlpha = 1;
      }
      g.setTransform(scale, 0, 0, scale, 0, 0);
      g.lineWidth = 1;
      for (const op of ops) op(g, pictures);
      callback?.();
    };
    if (wanted.length === 0) {
      // the writing canvas: no pictures, drawn at once
      replay(new Map());
      return;
    }
    Promise.all(wanted.map((src) => loadPicture(src).then((image) => [src, image] as const))).then(
      (loaded) => replay(new Map(loaded)),
      (error: Error) => fail?.(error),
    );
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
