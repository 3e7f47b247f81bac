/** The kit's toast, drawn by the UI kit (its function and styles imported by the build); loaded with the first toast. */
import type { ToastOptions } from '../kit';

// one toast at a time: a newer one takes the place of the one shown, without two on screen while it fades
allowMultipleToast(false);

export function show(options: ToastOptions): void {
  const icon = options.icon ?? 'none';
  const type = icon === 'success' ? 'success' : icon === 'error' || icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text';
  showToast({
    message: options.title,
    type,
    duration: options.duration ?? 1500,
    forbidClick: !!options.mask,
    className: 'qx-toast',
  });
}
