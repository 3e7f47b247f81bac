/**
 * Whether the reader's phone asks for less motion (`prefers-reduced-motion: reduce`), following a change of
 * the setting at once. The style sheets answer to the same query (src/shell/motion.css); this is for motion
 * made in script: a page the app scrolls, a carousel or a swipe that turns by itself or on its buttons.
 */
import { ref } from 'vue';

const media = typeof window !== 'undefined' ? window.matchMedia?.('(prefers-reduced-motion: reduce)') : undefined;

export const reducedMotion = ref(!!media?.matches);
media?.addEventListener?.('change', (event) => (reducedMotion.value = event.matches));
