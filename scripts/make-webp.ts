/**
 * Makes a WebP beside every JPEG and PNG picture of the simulator's file server, no wider than it is ever
 * shown (750 px, the phone width at 2x), so that the file server can answer browsers that take WebP with
 * a few kilobytes instead of the original. The originals stay: a client that does not take WebP gets them.
 * The output is committed; run again after changing a picture:  npx tsx scripts/make-webp.ts
 */
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const FILES = new URL('../simulator/files', import.meta.url).pathname;
const MAX_WIDTH = 750;

function pictures(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return pictures(full);
    return /\.(png|jpe?g)$/i.test(name) ? [full] : [];
  });
}

let before = 0;
let after = 0;
for (const file of pictures(FILES)) {
  const image = sharp(file);
  const { width = 0 } = await image.metadata();
  const data = await image
    .resize({ width: Math.min(width, MAX_WIDTH), withoutEnlargement: true })
    .webp({ quality: 78, effort: 6 })
    .toBuffer();
  const size = statSync(file).size;
  // a WebP that is not smaller is not worth a second file
  if (data.length >= size) continue;
  writeFileSync(file.replace(/\.(png|jpe?g)$/i, '.webp'), data);
  before += size;
  after += data.length;
}
console.log(`webp: ${(before / 1024).toFixed(0)} KiB of pictures → ${(after / 1024).toFixed(0)} KiB`);
