import type { ConfirmOptions, Feedback } from './types';

export interface FakeFeedback extends Feedback {
  readonly toasts: string[];
  /** Toasts with an icon, as "icon:text". */
  readonly iconToasts: string[];
  readonly loadingVisible: boolean;
  /** The line each showLoading call asked for, in order. */
  readonly loadingTexts: string[];
  readonly confirms: ConfirmOptions[];
  /** What the next confirmation dialogs answer, in order; true once they run out. */
  answerConfirms(...answers: boolean[]): void;
}

export function createFakeFeedback(): FakeFeedback {
  const toasts: string[] = [];
  const iconToasts: string[] = [];
  const confirms: ConfirmOptions[] = [];
  const loadingTexts: string[] = [];
  const answers: boolean[] = [];
  let loadingVisible = false;
  return {
    toasts,
    iconToasts,
    confirms,
    loadingTexts,
    get loadingVisible() {
      return loadingVisible;
    },
    toast(text) {
      toasts.push(text);
    },
    iconToast(text, icon) {
      iconToasts.push(`${icon}:${text}`);
    },
    showLoading(text = '') {
      loadingTexts.push(text);
      loadingVisible = true;
    },
    hideLoading() {
      loadingVisible = false;
    },
    confirm(options) {
      confirms.push(options);
      return Promise.resolve(answers.shift() ?? true);
    },
    answerConfirms(...next) {
      answers.push(...next);
    },
  };
}
