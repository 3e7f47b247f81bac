/** Checks of the signature pictures that the signing endpoints receive. */

export const SIGNATURE_SIZE = Object.freeze({ width: 120, height: 40 });
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** far above any 120 × 40 picture */
const MAX_BYTES = 256 * 1024;

/** The width and height of a PNG, or undefined when the bytes are not a PNG. */
export function pngSize(data: Buffer): { width: number; height: number } | undefined {
  if (data.length < 24 || !data.subarray(0, 8).equals(PNG_MAGIC) || data.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** The picture of a signature record's `signBase64`, or the reason it is refused. */
export function signaturePicture(signBase64: unknown): { png: Buffer } | { refused: string } {
  if (typeof signBase64 !== 'string' || signBase64.trim() === '') return { refused: '签名图片不能为空' };
  if (signBase64.length > (MAX_BYTES * 4) / 3 + 4 || !/^[A-Za-z0-9+/\s]+=*$/.test(signBase64)) return { refused: '签名图片格式不正确' };
  const png = Buffer.from(signBase64.replace(/\s/g, ''), 'base64');
  const size = pngSize(png);
  if (!size) return { refused: '签名图片须为PNG图片' };
  if (size.width !== SIGNATURE_SIZE.width || size.height !== SIGNATURE_SIZE.height) return { refused: `签名图片须为${SIGNATURE_SIZE.width}×${SIGNATURE_SIZE.height}像素` };
  return { png };
}
