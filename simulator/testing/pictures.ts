/** Small pictures for the simulator's tests and the browser tests' direct calls. */
import { crc32, deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];

/** An RGBA PNG of the size, each pixel from `paint` (transparent where it answers undefined). */
export function rgbaPng(width: number, height: number, paint: (x: number, y: number) => Rgba | undefined): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const pixel = paint(x, y);
      if (pixel) rows.set(pixel, y * (width * 4 + 1) + 1 + x * 4);
    }
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

const BLUE: Rgba = [0, 0, 255, 255];

/** A hand-written-looking 120 × 40 signature (a blue wave across it, two pixels thick), as base64. */
export function signatureBase64(width = 120, height = 40): string {
  const wave = (x: number) => height / 2 + Math.sin(x / 6) * (height / 4);
  return rgbaPng(width, height, (x, y) => (x >= 10 && x < width - 10 && Math.abs(y - wave(x)) < 1.5 ? BLUE : undefined)).toString('base64');
}

/** A picture of one inked pixel, as base64. */
export function dotBase64(width = 120, height = 40): string {
  return rgbaPng(width, height, (x, y) => (x === width >> 1 && y === height >> 1 ? BLUE : undefined)).toString('base64');
}

/** A fully transparent picture, as base64. */
export function blankBase64(width = 120, height = 40): string {
  return rgbaPng(width, height, () => undefined).toString('base64');
}
