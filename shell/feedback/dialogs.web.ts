// browser dialogs: react-native-web's Alert does nothing, so the browser's own confirm and alert stand in
import type { ConfirmDialog } from '@/shell/feedback/dialogs';

export type { ConfirmDialog } from '@/shell/feedback/dialogs';

function join(title: string, message: string): string {
  return [title, message].filter(Boolean).join('\n\n');
}

export function openConfirm(dialog: ConfirmDialog, onConfirm: () => void): void {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return;
  // the browser's dialog blocks, so run the choice after it closes
  if (window.confirm(join(dialog.title, dialog.message))) onConfirm();
}

export function openAlert(title: string, message: string): void {
  if (typeof window === 'undefined' || typeof window.alert !== 'function') return;
  window.alert(join(title, message));
}
