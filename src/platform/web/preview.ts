/** The full-screen picture preview: swipe between pictures, pinch to zoom, tap to close. */
import { holdBack } from './navigation';

export function previewImage(options: { urls: string[]; current?: string | number }): void {
  const urls = options.urls.filter((u) => typeof u === 'string' && u !== '');
  if (urls.length === 0) return;
  const current = options.current;
  const index = typeof current === 'number' ? current : typeof current === 'string' ? Math.max(0, urls.indexOf(current)) : 0;
  let closed = false;
  // the back button closes the preview, not the screen beneath it, even while the preview is still loading
  let close = () => {
    closed = true;
    release();
  };
  const release = holdBack(() => close());
  // not destructured: the kit's function name standing alone here would have the build import it with the app
  import('./overlays/imagePreview')
    .then((overlay) => {
      if (closed) return;
      const preview = overlay.showImagePreview({
        images: urls,
        startPosition: Math.min(Math.max(0, index), urls.length - 1),
        closeOnPopstate: false,
        showIndex: urls.length > 1,
        closeable: true,
        onClose: () => release(),
      });
      close = () => preview?.close();
    })
    .catch((err) => {
      release();
      console.warn('preview.ts: picture preview not loaded', String(err));
    });
}
