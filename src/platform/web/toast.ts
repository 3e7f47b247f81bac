/** The kit's toast, drawn by the UI kit (its function and styles imported by the build); loaded with the first toast. */
import type { ToastWrapperInstance } from 'vant';
import type { ToastOptions } from '../kit';

allowMultipleToast(true);
let toast: ToastWrapperInstance | null = null;

export function show(options: ToastOptions): void {
  toast?.close();
  const icon = options.icon ?? 'none';
  const type = icon === 'success' ? 'success' : icon === 'error' || icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text';
  toast = showToast({
    message: options.title,
    type,
    duration: options.duration ?? 1500,
    forbidClick: !!options.mask,
    className: 'qx-toast',
  });
}
