/**
 * What the simulator takes as a picture: bytes that decode, as JPEG, PNG, GIF or WebP, judged by the decoder
 * (never by a file name, a stated type or the first bytes). The type a picture is stored and served under is
 * the one the decoder found.
 */
import sharp from 'sharp';

export interface DecodedPicture {
  ext: string;
  mime: string;
  width: number;
  height: number;
}

const KINDS: Record<string, { ext: string; mime: string }> = {
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
};

/** larger than any phone photo; a picture beyond it is refused before its pixels are decoded */
export const MAX_PICTURE_PIXELS = 40_000_000;

/** The kind and size a picture's header states, without decoding its pixels; undefined for no picture here. */
export async function pictureHeader(data: Buffer): Promise<DecodedPicture | undefined> {
  if (data.length === 0) return undefined;
  try {
    const meta = await sharp(data, { limitInputPixels: false }).metadata();
    const kind = meta.format ? KINDS[meta.format] : undefined;
    return kind && meta.width && meta.height ? { ...kind, width: meta.width, height: meta.height } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The kind and size of a picture whose every pixel decodes, or undefined: markup behind a picture header, a
 * cut-off file, SVG, TIFF or any other kind is not a picture here.
 */
export async function decodePictureBytes(data: Buffer): Promise<DecodedPicture | undefined> {
  if (data.length === 0) return undefined;
  try {
    const image = sharp(data, { failOn: 'truncated', limitInputPixels: MAX_PICTURE_PIXELS, animated: false });
    const meta = await image.metadata();
    const kind = meta.format ? KINDS[meta.format] : undefined;
    if (!kind || !meta.width || !meta.height) return undefined;
    // every pixel, not just the header
    await image.raw().toBuffer();
    return { ...kind, width: meta.width, height: meta.height };
  } catch {
    return undefined;
  }
}

/** The RGBA pixels of a decoded picture. */
export async function rgbaPixels(data: Buffer): Promise<{ pixels: Buffer; width: number; height: number } | undefined> {
  try {
    const { data: pixels, info } = await sharp(data, { failOn: 'truncated', limitInputPixels: MAX_PICTURE_PIXELS }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return info.channels === 4 ? { pixels, width: info.width, height: info.height } : undefined;
  } catch {
    return undefined;
  }
}

/** Why a base64 text is not taken as a picture; each endpoint words it for its own callers. */
export type PictureRefusal = 'empty' | 'prefixed' | 'not-base64' | 'too-large' | 'not-picture';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of an uploaded picture sent as standard base64 text (line breaks and spaces aside), checked by
 * decoding it, with the decoder's type; or why it is not one. A data address's prefix is refused.
 */
export async function pictureFromBase64(base64: string, maxBytes = Infinity): Promise<{ data: Buffer; ext: string; mime: string } | { refused: PictureRefusal }> {
  const text = base64.replace(/\s/g, '');
  if (text === '') return { refused: 'empty' };
  if (text.startsWith('data:')) return { refused: 'prefixed' };
  if (text.length % 4 !== 0 || !BASE64.test(text)) return { refused: 'not-base64' };
  const data = Buffer.from(text, 'base64');
  if (data.length > maxBytes) return { refused: 'too-large' };
  const picture = await decodePictureBytes(data);
  if (!picture) return { refused: 'not-picture' };
  return { data, ext: picture.ext, mime: picture.mime };
}
