/** Where a toast is put on the screen. */

export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * Where a toast goes so that it never covers the field being typed in: the middle of the screen when no
 * field has the focus, else the half of the screen away from the field.
 */
export function toastPosition(field: { top: number; bottom: number } | undefined, viewportHeight: number): ToastPosition {
  if (!field) return 'middle';
  return (field.top + field.bottom) / 2 < viewportHeight / 2 ? 'bottom' : 'top';
}
