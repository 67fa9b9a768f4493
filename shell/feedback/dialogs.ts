// native dialogs: the platform's alert with its buttons
import { Alert } from 'react-native';

/**
 * Every label is required here, since confirmAction fills in the defaults before it passes the
 * dialog on.
 */
export interface ConfirmDialog {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  destructive: boolean;
}

/**
 * Only the confirm button carries a handler, so cancelling closes the dialog and the caller hears
 * nothing.
 */
export function openConfirm(dialog: ConfirmDialog, onConfirm: () => void): void {
  Alert.alert(dialog.title, dialog.message, [
    { text: dialog.cancelText, style: 'cancel' },
    { text: dialog.confirmText, style: dialog.destructive ? 'destructive' : 'default', onPress: onConfirm },
  ]);
}

export function openAlert(title: string, message: string): void {
  Alert.alert(title, message);
}
