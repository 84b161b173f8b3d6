import { Alert } from 'react-native';

import type { Dialogs } from '../dialogs';

export const phoneDialogs: Dialogs = {
  confirm: ({ title, message, confirmLabel, cancelLabel, destructive }) =>
    new Promise<boolean>((resolve) => {
      // Android lays out two buttons as negative then positive: the cancel one first.
      Alert.alert(
        title,
        message,
        [
          { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
          {
            text: confirmLabel,
            style: destructive ? 'destructive' : 'default',
            onPress: () => resolve(true),
          },
        ],
        // Back or a tap outside closes it as the cancel button would.
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
};
