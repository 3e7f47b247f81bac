/**
 * Whether the reader's phone asks for less motion (`prefers-reduced-motion: reduce`), following a change of
 * the setting at once. The style sheets answer to the same query (src/shell/motion.css); this is for motion
 * made in script: a page the app scrolls, a carousel or a swipe that turns by itself or on its buttons, a map's
 * zoom.
 */
import { ref } from 'vue';

const media = typeof window !== 'undefined' ? window.matchMedia?.('(prefers-reduced-motion: reduce)') : undefined;

export const reducedMotion = ref(!!media?.matches);
media?.addEventListener?.('change', (event) => (reducedMotion.value = event.matches));

/**
 * A map's own movement, for its options: a zoom (a double tap, its buttons) that scales the map into place,
 * markers that glide with it, tiles that fade in. Off for less motion: the map stands at its new zoom at
 * once; a drag still moves it under the finger.
 */
export function mapMotion(): { zoomAnimation: boolean; markerZoomAnimation: boolean; fadeAnimation: boolean } {
  const moving = !reducedMotion.value;
  return { zoomAnimation: moving, markerZoomAnimation: moving, fadeAnimation: moving };
}
