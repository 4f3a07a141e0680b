import type * as FeedbackKit from './feedbackKit';
import type { ModalOptions, ToastOptions, UiService } from '../types';
import { showNotice } from './notice';
import { showQuestion } from './questionDialog';

type Kit = typeof FeedbackKit;

const toastTypes = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const;

/**
 * Vant shows one toast at a time, the loading indicator included: a toast shown while loading
 * replaces it, and hiding the loading afterwards must not take that toast away with it.
 */
export function createWebUi(): UiService {
  let loadingShown = false;
  let dismissOpenModal: (() => void) | undefined;
  let kit: Promise<Kit> | undefined;

  /**
   * Runs `show` once the kit has loaded. Every call waits on the one import, so they run in the
   * order they were made: a loading indicator hidden right after it was shown stays hidden. A
   * failed load (no network) is tried again on the next call.
   */
  function withKit(show: (loaded: Kit) => void, failed = () => {}) {
    kit ??= import('./feedbackKit').catch((error: unknown) => {
      kit = undefined;
      throw error;
    });
    kit.then(show, failed);
  }

  function toast(text: string, { durationMs, icon = 'none', mask = false }: ToastOptions = {}) {
    loadingShown = false;
    if (icon !== 'none') void import('vant/es/icon/index.css');
    withKit(
      ({ showToast }) =>
        showToast({
          message: text,
          type: toastTypes[icon],
          forbidClick: mask,
          ...(durationMs === undefined ? {} : { duration: durationMs }),
        }),
      // Without a network, on a page that no worker serves yet, the text still shows.
      () => showNotice(text, durationMs),
    );
  }

  // The question settles false when something else closes it: the back button or a newer
  // question taking its place.
  function modal({ title, content, confirmText, cancelText, showCancel = true }: ModalOptions) {
    dismissOpenModal?.();
    return new Promise<boolean>((resolve) => {
      const settle = (confirmed: boolean) => {
        window.removeEventListener('popstate', dismiss);
        resolve(confirmed);
      };
      const close = showQuestion(
        {
          ...(title === undefined ? {} : { title }),
          message: content,
          confirmText: confirmText ?? '确认',
          cancelText: showCancel ? (cancelText ?? '取消') : null,
        },
        settle,
      );
      const dismiss = () => {
        close();
        settle(false);
      };
      dismissOpenModal = dismiss;
      window.addEventListener('popstate', dismiss);
    });
  }

  return {
    toast,
    modal,
    showLoading(text) {
      loadingShown = true;
      withKit(({ showLoadingToast }) =>
        showLoadingToast({ message: text, forbidClick: true, duration: 0 }),
      );
    },
    hideLoading() {
      if (loadingShown) withKit(({ closeToast }) => closeToast());
      loadingShown = false;
    },
  };
}
