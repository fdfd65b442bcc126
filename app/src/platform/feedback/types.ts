export interface ConfirmOptions {
  title?: string;
  content: string;
  /** Default "确定". */
  confirmText?: string;
  /** Default "取消". */
  cancelText?: string;
  /** Default true. */
  showCancel?: boolean;
}

export type ToastIcon = 'success' | 'error';

export interface Feedback {
  /** Short text-only notice without icon. */
  toast(text: string, durationMs?: number): void;
  /** The same notice with an icon above the text. */
  iconToast(text: string, icon: ToastIcon, durationMs?: number): void;
  /** The one app-wide blocking indicator, with an optional line under it; not counted, so the first hide hides it. */
  showLoading(text?: string): void;
  hideLoading(): void;
  /** Resolves true when the member confirms, false when they cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export const DEFAULT_TOAST_MS = 1500;
