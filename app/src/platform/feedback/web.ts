import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import { DEFAULT_TOAST_MS, type ConfirmOptions, type Feedback } from './types';
import './loadingBox.css';

// Vant has one dialog: one shown while another is open would leave the first unanswered for ever, so they queue.
let dialogs: Promise<unknown> = Promise.resolve();

/** The dialog and its styles come with the first question; no screen asks one while starting. */
async function ask({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }: ConfirmOptions): Promise<boolean> {
  const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]);
  return showConfirmDialog({
    title,
    message: content,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    showCancelButton: showCancel,
    // Closing on the browser's back button would end the dialog without an answer.
    closeOnPopstate: false,
    className: 'veyla-dialog',
  }).then(
    () => true,
    () => false,
  );
}

/**
 * Vant's toast styles are imported once by main.ts (called by hand, these functions bring none).
 * Toasts and the loading indicator are separate instances, so a toast never removes the indicator or the other way round.
 */
export function createWebFeedback(): Feedback {
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | null = null;
  let lastToast: ToastWrapperInstance | null = null;

  return {
    toast(text, durationMs = DEFAULT_TOAST_MS) {
      lastToast?.close();
      lastToast = showToast({ type: 'text', message: text, duration: durationMs, className: 'veyla-toast' });
    },
    iconToast(text, icon, durationMs = DEFAULT_TOAST_MS) {
      lastToast?.close();
      lastToast = showToast({ type: icon === 'error' ? 'fail' : 'success', message: text, duration: durationMs, className: 'veyla-toast' });
    },
    showLoading(text = '') {
      if (loading) return;
      loading = showLoadingToast({ forbidClick: true, duration: 0, message: text, className: 'veyla-loading' });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    confirm(options) {
      const answer = dialogs.then(() => ask(options));
      dialogs = answer;
      return answer;
    },
  };
}
