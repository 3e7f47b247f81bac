/**
 * Local files in a browser: a "local path" is an object address (blob:) of the page. Pictures are chosen
 * through a file input (album) or a capturing one (camera), and shrunk when a compressed size is asked.
 */
import type { ChooseImageOptions, ChooseImageResult, ImageSourceType } from '../kit';
import { chooseSource } from './sourceSheet';
import type { CompressAnswer, CompressRequest } from './compressWorker';

/** Longest side and quality of a compressed picture. */
export const COMPRESSED_MAX_SIDE = 1280;
export const COMPRESSED_QUALITY = 0.8;

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

export async function pathToBase64(path: string): Promise<string> {
  if (path.startsWith('data:')) return path;
  const response = await fetch(path);
  if (!response.ok) throw new Error(`pathToBase64: ${response.status} for the file`);
  return readAsDataUrl(await response.blob());
}

/** The Blob a data address holds. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const match = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error('base64ToPath: not a data address');
  const type = match[1] || 'application/octet-stream';
  const payload = match[3] ?? '';
  if (!match[2]) return new Blob([decodeURIComponent(payload)], { type });
  const binary = atob(payload.replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

export async function base64ToPath(dataUrl: string): Promise<string> {
  return URL.createObjectURL(dataUrlToBlob(dataUrl));
}

/** Opens the browser's file chooser; resolves with the files, or with none when the user cancels. */
export function pickFiles(options: { accept: string; multiple: boolean; capture?: 'back' | 'front' | boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('not a readable picture'));
    };
    image.src = url;
  });
}

/** A picture scaled to at most `maxSide` pixels on its longest side, as JPEG, on the page's thread. */
async function compressHere(file: Blob, maxSide: number, quality: number): Promise<Blob> {
  const image = await loadImage(file);
  const scale = Math.min(1, maxSide / Math.max(image.naturalWidth, image.naturalHeight));
  const width = Math.max(1, Math.round(image.naturalWidth * scale));
  const height = Math.max(1, Math.round(image.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return file;
  const keepPng = file.type === 'image/png' && scale === 1 && file.size < 512 * 1024;
  if (keepPng) return file;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  // never hand back a larger file than the one chosen
  return blob && blob.size < file.size ? blob : file;
}

// the shrinking runs in a worker where the browser can draw off the page's thread
let worker: Worker | null | undefined;
let requestId = 0;
const waiting = new Map<number, { resolve: (blob: Blob) => void; reject: (err: Error) => void }>();

function compressor(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function' ? new Worker(new URL('./compressWorker.ts', import.meta.url), { type: 'module' }) : null;
  } catch {
    worker = null;
  }
  worker?.addEventListener('message', (event: MessageEvent<CompressAnswer>) => {
    const answer = event.data;
    const entry = waiting.get(answer.id);
    waiting.delete(answer.id);
    if ('blob' in answer) entry?.resolve(answer.blob);
    else entry?.reject(new Error(answer.error));
  });
  worker?.addEventListener('error', () => {
    // the worker could not start: shrink on the page from now on
    worker?.terminate();
    worker = null;
    for (const entry of waiting.values()) entry.reject(new Error('worker failed'));
    waiting.clear();
  });
  return worker;
}

/** A picture scaled to at most `maxSide` pixels on its longest side, as JPEG (a small PNG kept for transparency). */
export async function compressPicture(file: Blob, maxSide = COMPRESSED_MAX_SIDE, quality = COMPRESSED_QUALITY): Promise<Blob> {
  const shrinker = compressor();
  if (!shrinker) return compressHere(file, maxSide, quality);
  const id = ++requestId;
  try {
    return await new Promise<Blob>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      shrinker.postMessage({ id, file, maxSide, quality } satisfies CompressRequest);
    });
  } catch (err) {
    if ((err as Error).message === 'worker failed') return compressHere(file, maxSide, quality);
    throw err;
  }
}

export async function chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
  const sources: ImageSourceType[] = options.sourceType?.length ? options.sourceType : ['album', 'camera'];
  const source = sources.length === 1 ? sources[0] : await chooseSource();
  if (!source) throw { errMsg: 'chooseImage:fail cancel' };
  const count = Math.max(1, options.count ?? 9);
  const files = (await pickFiles({ accept: 'image/*', multiple: count > 1, capture: source === 'camera' ? options.camera ?? 'back' : undefined })).slice(0, count);
  if (files.length === 0) throw { errMsg: 'chooseImage:fail cancel' };
  const sizes = options.sizeType?.length ? options.sizeType : ['original', 'compressed'];
  const compress = sizes.includes('compressed');
  // one at a time: a decoded 12-megapixel photo takes some 48 MB
  const blobs: Array<Blob | undefined> = [];
  for (const file of files) blobs.push(compress ? await compressPicture(file).catch(() => undefined) : file);
  const paths: string[] = [];
  const tempFiles: Array<{ path: string; size: number }> = [];
  for (const blob of blobs) {
    if (!blob) continue;
    const path = URL.createObjectURL(blob);
    paths.push(path);
    tempFiles.push({ path, size: blob.size });
  }
  const failed = blobs.length - paths.length;
  // a file that is no readable picture is left out; when none is, the choice fails
  if (paths.length === 0) throw { errMsg: 'chooseImage:fail the file is not a picture' };
  return { tempFilePaths: paths, tempFiles, ...(failed ? { failed } : {}) };
}
