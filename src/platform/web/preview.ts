/** The full-screen picture preview: swipe between pictures, pinch to zoom, tap to close. */
import { showImagePreview } from 'vant';
import { holdBack } from './navigation';

export function previewImage(options: { urls: string[]; current?: string | number }): void {
  const urls = options.urls.filter((u) => typeof u === 'string' && u !== '');
  if (urls.length === 0) return;
  const current = options.current;
  const index = typeof current === 'number' ? current : typeof current === 'string' ? Math.max(0, urls.indexOf(current)) : 0;
  let release = () => {};
  const preview = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, index), urls.length - 1),
    // the back button closes the preview, not the screen beneath it
    closeOnPopstate: false,
    showIndex: urls.length > 1,
    closeable: true,
    onClose: () => release(),
  });
  release = holdBack(() => preview?.close());
}
