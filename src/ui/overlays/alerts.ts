import { Alert } from 'react-native';

import type { DestructiveConfirmation } from './destructiveConfirmation';

/** A native alert with one OK button. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}

/** A native confirmation with "Cancel" and a destructive confirm button. */
export function confirmDestructive(options: DestructiveConfirmation): void {
  Alert.alert(options.title, options.message, [
    { text: 'Cancel', style: 'cancel' },
    { text: options.confirmText, style: 'destructive', onPress: options.onConfirm },
  ]);
}
