import type { DestructiveConfirmation } from './destructiveConfirmation';

// react-native-web's Alert does nothing, so the browser's own dialogs stand in for it.

export function showAlert(title: string, message: string): void {
  window.alert(`${title}\n\n${message}`);
}

/** The browser's confirm dialog: its OK plays the destructive button, its Cancel the cancel one. */
export function confirmDestructive(options: DestructiveConfirmation): void {
  if (window.confirm(`${options.title}\n\n${options.message}`)) options.onConfirm();
}
