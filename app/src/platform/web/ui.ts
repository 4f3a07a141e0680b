import { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
// The toast's and dialog's styles without Vant's icon font (some 25 KB on every first screen):
// text toasts and dialogs draw no icon, and a toast with an icon loads the font first.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import type { ModalOptions, ToastOptions, UiService } from '../types';

const toastTypes = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const;

/**
 * Vant shows one toast at a time, the loading indicator included: a toast shown while loading
 * replaces it, and hiding the loading afterwards must not take that toast away with it.
 */
export function createWebUi(): UiService {
  let loadingShown = false;
  let dismissOpenModal: (() => void) | undefined;

  function toast(text: string, { durationMs, icon = 'none', mask = false }: ToastOptions = {}) {
    loadingShown = false;
    if (icon !== 'none') void import('vant/es/icon/index.css');
    showToast({
      message: text,
      type: toastTypes[icon],
      forbidClick: mask,
      ...(durationMs === undefined ? {} : { duration: durationMs }),
    });
  }

  // The dialog settles false when something else closes it: the back button (Vant closes
  // dialogs on popstate) or a newer dialog taking its place.
  function modal({ title, content, confirmText, cancelText, showCancel = true }: ModalOptions) {
    dismissOpenModal?.();
    return new Promise<boolean>((resolve) => {
      const settle = (confirmed: boolean) => {
        window.removeEventListener('popstate', dismiss);
        resolve(confirmed);
      };
      const dismiss = () => settle(false);
      dismissOpenModal = dismiss;
      window.addEventListener('popstate', dismiss);
      showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        ...(confirmText === undefined ? {} : { confirmButtonText: confirmText }),
        ...(cancelText === undefined ? {} : { cancelButtonText: cancelText }),
      }).then(
        () => settle(true),
        () => settle(false),
      );
    });
  }

  return {
    toast,
    modal,
    showLoading(text) {
      loadingShown = true;
      showLoadingToast({ message: text, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      if (loadingShown) closeToast();
      loadingShown = false;
    },
  };
}
