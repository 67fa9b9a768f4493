// how the app tells the player things: toasts, confirmations, alerts and tagged error logs
import { openAlert, openConfirm } from '@/shell/feedback/dialogs';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  destructive?: boolean;
  /**
   * May return a promise; a rejection is logged under the confirm tag, like a throw.
   */
  onConfirm: () => void | Promise<unknown>;
}

type ToastSink = (text: string) => void;

/**
 * One sink for the whole module: a later registration replaces the earlier one, and null means no
 * toast can be shown.
 */
let sink: ToastSink | null = null;

export function registerToast(handler?: ToastSink | null): void {
  sink = handler ?? null;
}

/**
 * An error with an empty message is logged whole, since only a truthy message is picked out.
 */
export function reportError(error: unknown, tag?: string): void {
  try {
    const message =
      error && typeof error === 'object' && (error as { message?: unknown }).message
        ? (error as { message: unknown }).message
        : error;
    console.error(`[${tag || 'app'}]`, message);
  } catch {
    // reporting must never break its caller
  }
}

export function showInfo(title: string, message: string): void {
  try {
    openAlert(title, message);
  } catch (err) {
    reportError(err, 'app');
  }
}

/**
 * A sink that returns ends the call. If it throws, the error is logged and the text still goes out
 * as an alert.
 */
export function showMessage(text: string): void {
  if (sink) {
    try {
      sink(text);
      return;
    } catch (err) {
      reportError(err, 'toast');
    }
  }
  showInfo('', text);
}

export function confirmAction(options: ConfirmOptions): void {
  // The try is needed beside the catch: an action that throws at once does so before there is a
  // promise to attach to.
  const run = () => {
    try {
      Promise.resolve(options.onConfirm()).catch((err: unknown) => reportError(err, 'confirm'));
    } catch (err) {
      reportError(err, 'confirm');
    }
  };
  try {
    openConfirm(
      {
        title: options.title,
        message: options.message,
        confirmText: options.confirmText ?? 'Confirm',
        cancelText: options.cancelText ?? 'Cancel',
        destructive: !!options.destructive,
      },
      run,
    );
  } catch (err) {
    reportError(err, 'confirm');
  }
}
