/** The shell's hosts that load at their first use, and their fetching ahead. */
import { prefetchToast } from '@/platform/web/dialogs';

export const loadModalHost = () => import('./ModalHost.vue');

/** Fetches the modal's host and the toast ahead, so that a lost network later does not keep them from showing. */
export function prefetchHosts(): void {
  void loadModalHost().catch(() => undefined);
  prefetchToast();
}
