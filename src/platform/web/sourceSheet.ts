/** The "拍照" / "从相册选择" sheet of the picture chooser. */
import type { ImageSourceType } from '../kit';
import { mountOverlay } from './overlays/mount';
import SourceSheet from './overlays/SourceSheet.vue';

/** Resolves with the source the user tapped, or undefined when the sheet is dismissed. */
export function chooseSource(): Promise<ImageSourceType | undefined> {
  return new Promise((resolve) => {
    const overlay = mountOverlay(SourceSheet, {
      onDone: (source: ImageSourceType | undefined) => {
        // the sheet's closing animation plays before it goes
        setTimeout(() => overlay.close(), 300);
        resolve(source);
      },
    });
  });
}
