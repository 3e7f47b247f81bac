/**
 * Modal dialogs, toasts and the loading indicator. Modals asked for while one is up wait their turn; the
 * host component (`ModalHost.vue`) shows `modalState.current`. The toast and the modal's host load with
 * their first use (and are fetched ahead once the first screen is up); when a host cannot be loaded at
 * all, the browser's own dialogs and a plain text box stand in, so no question and no message is lost.
 */
import { reactive } from 'vue';
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../kit';
import { onDemand } from './deferred';
import { holdBack } from './navigation';
import { closeOnNextTap, toastDuration } from './display';

interface PendingModal {
  id: number;
  options: Required<Pick<ModalOptions, 'title' | 'content' | 'showCancel' | 'cancelText' | 'confirmText'>> & ModalOptions;
  text: string;
  resolve: (result: ModalResult) => void;
}

export const modalState = reactive<{ current: PendingModal | null; waiting: PendingModal[] }>({ current: null, waiting: [] });

let nextModal = 1;

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise<ModalResult>((resolve) => {
    const pending: PendingModal = {
      id: nextModal++,
      options: {
        ...options,
        title: options.title ?? '',
        content: options.content ?? '',
        showCancel: options.showCancel ?? true,
        cancelText: options.cancelText ?? '取消',
        confirmText: options.confirmText ?? '确定',
      },
      text: '',
      resolve,
    };
    if (modalState.current) modalState.waiting.push(pending);
    else modalState.current = pending;
    holdBackForModal();
  });
}

let heldModal: { id: number; release: () => void } | undefined;

/**
 * The modal on screen holds back: back answers it as its cancel button would, or, when it has only the one
 * button, as that button; it is answered, never left behind while the screen goes back.
 */
function holdBackForModal(): void {
  const current = modalState.current;
  if (heldModal && heldModal.id === current?.id) return;
  heldModal?.release();
  heldModal = undefined;
  if (!current) return;
  const id = current.id;
  heldModal = {
    id,
    release: holdBack(() => {
      if (modalState.current?.id === id) answerModal(!modalState.current.options.showCancel);
    }),
  };
}

/** Called by the host when the user answers the modal on screen. */
export function answerModal(confirm: boolean): void {
  const current = modalState.current;
  if (!current) return;
  modalState.current = modalState.waiting.shift() ?? null;
  holdBackForModal();
  const result: ModalResult = { confirm, cancel: !confirm };
  if (current.options.editable) result.content = current.text;
  current.resolve(result);
}

/** The modal host could not be loaded: the browser's own dialogs answer the modals waiting. */
export function answerWithBrowserDialogs(): void {
  while (modalState.current) {
    const { options } = modalState.current;
    const text = [options.title, options.content].filter(Boolean).join('\n');
    if (options.editable) {
      const typed = window.prompt(text, '');
      modalState.current.text = typed ?? '';
      answerModal(typed !== null);
    } else if (options.showCancel) {
      answerModal(window.confirm(text));
    } else {
      window.alert(text);
      answerModal(true);
    }
  }
}

const toastModule = onDemand(() => import('./toast'));
let toastTicket = 0;

function plainToast(options: ToastOptions): void {
  const box = document.createElement('div');
  box.className = 'qx-toast qx-toast--plain';
  box.setAttribute('role', 'status');
  box.textContent = options.title;
  document.body.appendChild(box);
  closeOnNextTap(() => box.remove());
  setTimeout(() => box.remove(), toastDuration(options.duration));
}

/** Fetches the toast ahead of its first use, and builds it once the page is idle. */
export function prefetchToast(): void {
  toastModule().then(
    (toast) => whenIdle(() => toast.prepare()),
    () => undefined,
  );
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 500);
}

/** The loading indicator is one element the shell keeps (`LoadingHost.vue`): showing it only flips state. */
export const loadingState = reactive({ show: false, title: '', mask: true });

export function showToast(options: ToastOptions): void {
  hideLoading();
  // a later toast replaces an earlier one, also when the earlier one is still waiting for its module
  const ticket = ++toastTicket;
  toastModule().then(
    (toast) => ticket === toastTicket && toast.show(options),
    () => ticket === toastTicket && plainToast(options),
  );
}

export function showLoading(options: LoadingOptions = {}): void {
  loadingState.title = options.title ?? '';
  loadingState.mask = options.mask ?? true;
  loadingState.show = true;
}

export function hideLoading(): void {
  loadingState.show = false;
}
