/** The "拍照" / "从相册选择" sheet of the picture chooser. */
import type { ImageSourceType } from '../kit';
import { mountOverlay } from './overlays/mount';

/** Resolves with the source the user tapped, or undefined when the sheet is dismissed. */
export async function chooseSource(): Promise<ImageSourceType | undefined> {
  let SourceSheet;
  try {
    // the sheet loads with the first choice of a picture, not with the app
    SourceSheet = (await import('./overlays/SourceSheet.vue')).default;
  } catch (err) {
    console.warn('sourceSheet.ts: picture source sheet not loaded', String(err));
    return undefined;
  }
  return new Promise((resolve) => {
    const overlay = mountOverlay(SourceSheet, {
      onDone: (source: ImageSourceType | undefined) => resolve(source),
      // the sheet's closing slide plays out before it goes
      onGone: () => overlay.close(),
    });
  });
}
