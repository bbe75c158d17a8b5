import { Dialog, type DialogShowProps, Toast, type ToastShowProps } from 'antd-mobile';
import type { ReactNode } from 'react';
import i18n from '@/i18n';

export type ToastOptions = Omit<ToastShowProps, 'content'>;
type ToastHandler = ReturnType<typeof Toast.show>;
type DialogShowHandler = ReturnType<typeof Dialog.show>;

function show(content: ReactNode, settings: ToastOptions, options?: ToastOptions): ToastHandler {
  return Toast.show({ content, ...settings, ...options });
}

/** The app's toasts; the caller's options are laid over each kind's settings. */
export const toast = {
  success: (text: ReactNode, options?: ToastOptions) => show(text, { icon: 'success' }, options),
  error: (text: ReactNode, options?: ToastOptions) => show(text, { icon: 'fail' }, options),
  info: (text: ReactNode, options?: ToastOptions) => show(text, {}, options),
  /** Stays until `close`. */
  loading: (text: ReactNode, options?: ToastOptions) => show(text, { icon: 'loading', duration: 0 }, options),
  close: (): void => Toast.clear(),
};

export interface ConfirmOptions {
  title?: ReactNode;
  content: ReactNode;
  confirmText?: ReactNode;
  cancelText?: ReactNode;
}

export interface AlertOptions {
  title?: ReactNode;
  content: ReactNode;
  confirmText?: ReactNode;
}

// Button texts are looked up when the dialog opens, so they follow the language of that moment.
export const dialog = {
  /** Resolves true when the member confirms, false when they cancel. */
  confirm: ({ title, content, confirmText, cancelText }: ConfirmOptions): Promise<boolean> =>
    Dialog.confirm({
      title,
      content,
      confirmText: confirmText ?? i18n.t('common.dialog.confirm'),
      cancelText: cancelText ?? i18n.t('common.dialog.cancel'),
    }),
  alert: ({ title, content, confirmText }: AlertOptions): Promise<void> =>
    Dialog.alert({ title, content, confirmText: confirmText ?? i18n.t('common.dialog.ok') }),
  show: (options: DialogShowProps): DialogShowHandler => Dialog.show(options),
};
