import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { whenIdle } from '@/common/idle';

/**
 * Whether the signature pad of a screen is made: at an idle moment once the screen is up, or at once when it
 * is shown before that, and kept from then on, so that the drawing survives while it is hidden. Made with the
 * screen, its canvases and its first measure (a forced layout of the whole page) came in the first build.
 */
export function madeAtIdle(shown: () => boolean): Readonly<Ref<boolean>> {
  const made = ref(shown());
  if (made.value) return made;
  let cancel: (() => void) | undefined;
  // at once, so that the pad is made in the same drawing that shows it
  const stop = watch(shown, (now) => now && make(), { flush: 'sync' });
  function make(): void {
    made.value = true;
    stop();
    cancel?.();
    cancel = undefined;
  }
  onMounted(() => {
    if (!made.value) cancel = whenIdle(make);
  });
  onBeforeUnmount(() => cancel?.());
  return made;
}
