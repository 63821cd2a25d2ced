// The confirm dialog on phones: the system alert.
import { Alert } from 'react-native';

import type { ConfirmRequest } from './confirm_request';

export type { ConfirmRequest };

/**
 * Asks the user with the system alert; resolves true for the confirm button, false for cancel
 * or a dismissal (Android's back button or a tap outside).
 */
export function askToConfirm({
  title,
  confirmLabel,
  cancelLabel,
}: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      undefined,
      [
        { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false), userInterfaceStyle: 'light' },
    );
  });
}

/** Phones draw the alert themselves; the web draws it here. */
export function ConfirmDialogHost() {
  return null;
}
