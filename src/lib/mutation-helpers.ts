/*
 * Turns the outcome of an action into a toast: onMutationResult builds a handler for an answered
 * request, and onMutationError handles a rejected one. Both fall back to a translated general text
 * when no usable message is there.
 */
import i18n from '@/i18n';
import { toast } from './toast';

export interface MutationResultOptions {
  successMsg?: string;
  onOk?: () => void;
}

/** The result handler of an action: only the number 0 is success. */
export function onMutationResult({ successMsg, onOk }: MutationResultOptions = {}) {
  return (envelope: { code?: unknown; msg?: unknown } | null | undefined): void => {
    // Strict comparison: the text "0" or a missing envelope counts as failure.
    if (envelope?.code === 0) {
      toast.success(successMsg || i18n.t('common.operationSuccess'));
      onOk?.();
      return;
    }
    const msg = envelope?.msg;
    toast.info(typeof msg === 'string' && msg !== '' ? msg : i18n.t('common.operationFailed'));
  };
}

/** The failure handler of a rejected action. */
export function onMutationError(error: unknown): void {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    toast.error(i18n.t('common.networkLost'));
    return;
  }
  const message = typeof error === 'string' ? error : (error as { message?: unknown } | null)?.message;
  toast.error(typeof message === 'string' && message !== '' ? message : i18n.t('common.operationFailed'));
}
