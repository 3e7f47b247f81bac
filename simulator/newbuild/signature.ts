/**
 * The one check of the signature pictures that every signing endpoint receives (new-build documents, the
 * seller's commitment, the trade's commitment, contract and custody declaration): a PNG that decodes, of
 * 120 × 40 pixels, with enough ink to be a hand-written signature.
 */
import { decodePictureBytes, pictureHeader, rgbaPixels } from '../pictures';

export const SIGNATURE_SIZE = Object.freeze({ width: 120, height: 40 });
/** far above any 120 × 40 picture */
const MAX_BYTES = 256 * 1024;
/** inked pixels a signature has at the least: a stroke, not a dot */
export const MIN_INK_PIXELS = 24;
/** the ink reaches at least this far (pixels) along its longer side */
export const MIN_INK_SPAN = 12;

/** How dark a pixel is over white, from 0 (white or transparent) to 1 (opaque black). */
function darkness(r: number, g: number, b: number, a: number): number {
  const luminance = (0.299 * r + 0.587 * g + 0.114 * b) / 255;
  return (a / 255) * (1 - luminance);
}

/** The inked pixels of RGBA pixels and the box around them. */
export function inkOf(pixels: Buffer, width: number, height: number): { count: number; spanX: number; spanY: number } {
  let count = 0;
  let [minX, minY, maxX, maxY] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (darkness(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!, pixels[i + 3]!) < 0.25) continue;
      count += 1;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  return { count, spanX: count ? maxX - minX + 1 : 0, spanY: count ? maxY - minY + 1 : 0 };
}

/** The picture of a signature record's `signBase64`, or the reason it is refused. */
export async function signaturePicture(signBase64: unknown): Promise<{ png: Buffer } | { refused: string }> {
  if (typeof signBase64 !== 'string' || signBase64.trim() === '') return { refused: '签名图片不能为空' };
  if (signBase64.length > (MAX_BYTES * 4) / 3 + 4 || !/^[A-Za-z0-9+/\s]+=*$/.test(signBase64)) return { refused: '签名图片格式不正确' };
  const png = Buffer.from(signBase64.replace(/\s/g, ''), 'base64');
  const header = await pictureHeader(png);
  if (!header || header.mime !== 'image/png') return { refused: '签名图片须为PNG图片' };
  const wrongSize = { refused: `签名图片须为${SIGNATURE_SIZE.width}×${SIGNATURE_SIZE.height}像素` };
  if (header.width !== SIGNATURE_SIZE.width || header.height !== SIGNATURE_SIZE.height) return wrongSize;
  // the header said so; the pixels must bear it out
  const decoded = await decodePictureBytes(png);
  const rgba = decoded?.mime === 'image/png' ? await rgbaPixels(png) : undefined;
  if (!rgba) return { refused: '签名图片须为PNG图片' };
  if (rgba.width !== SIGNATURE_SIZE.width || rgba.height !== SIGNATURE_SIZE.height) return wrongSize;
  const ink = inkOf(rgba.pixels, rgba.width, rgba.height);
  if (ink.count < MIN_INK_PIXELS || Math.max(ink.spanX, ink.spanY) < MIN_INK_SPAN) return { refused: '签名图片上没有可辨认的签字，请重新签名' };
  return { png };
}
