/**
 * Modal dialogs, toasts and the loading indicator. Modals asked for while one is up wait their turn; the
 * host component (`ModalHost.vue`) shows `modalState.current`.
 */
import { reactive } from 'vue';
// this module's showToast takes the kit's name, so the kit's toast is imported by name and its styles by hand
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { allowMultipleToast, showToast as vantToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../kit';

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
  });
}

/** Called by the host when the user answers the modal on screen. */
export function answerModal(confirm: boolean): void {
  const current = modalState.current;
  if (!current) return;
  modalState.current = modalState.waiting.shift() ?? null;
  const result: ModalResult = { confirm, cancel: !confirm };
  if (current.options.editable) result.content = current.text;
  current.resolve(result);
}

allowMultipleToast(true);
let toast: ToastWrapperInstance | null = null;

/** The loading indicator is one element the shell keeps (`LoadingHost.vue`): showing it only flips state. */
export const loadingState = reactive({ show: false, title: '', mask: true });

export function showToast(options: ToastOptions): void {
  hideLoading();
  toast?.close();
  const icon = options.icon ?? 'none';
  const type = icon === 'success' ? 'success' : icon === 'error' || icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text';
  toast = vantToast({
    message: options.title,
    type,
    duration: options.duration ?? 1500,
    forbidClick: !!options.mask,
    className: 'qx-toast',
  });
}

export function showLoading(options: LoadingOptions = {}): void {
  loadingState.title = options.title ?? '';
  loadingState.mask = options.mask ?? true;
  loadingState.show = true;
}

export function hideLoading(): void {
  loadingState.show = false;
}
