/**
 * Shrinks pictures off the page's thread: a phone photo of 12 million pixels takes far longer to decode and
 * scale than a frame lasts, and the page must stay responsive while nine of them are prepared.
 */
export interface CompressRequest {
  id: number;
  file: Blob;
  maxSide: number;
  quality: number;
}

export type CompressAnswer = { id: number; blob: Blob } | { id: number; error: string };

/** The size of a picture scaled to at most `maxSide` on its longest side. */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number; scale: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)), scale };
}

async function compress({ file, maxSide, quality }: CompressRequest): Promise<Blob> {
  const image = await createImageBitmap(file);
  try {
    const { width, height, scale } = scaledSize(image.width, image.height, maxSide);
    // a small PNG stays as it is, for its transparency
    if (file.type === 'image/png' && scale === 1 && file.size < 512 * 1024) return file;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(image, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    // never hand back a larger file than the one chosen
    return blob.size < file.size ? blob : file;
  } finally {
    image.close();
  }
}

const scope = globalThis as unknown as { onmessage: ((event: MessageEvent<CompressRequest>) => void) | null; postMessage(answer: CompressAnswer): void };
if (typeof (globalThis as { document?: unknown }).document === 'undefined') {
  scope.onmessage = (event) => {
    const request = event.data;
    compress(request).then(
      (blob) => scope.postMessage({ id: request.id, blob }),
      (err: unknown) => scope.postMessage({ id: request.id, error: err instanceof Error ? err.message : String(err) }),
    );
  };
}
