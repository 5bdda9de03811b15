import { Alert } from 'react-native';

import type { DialogHostProps } from './dialogTypes';
import type { Dialogs } from './types';

export const dialogs: Dialogs = {
  alert: (title, message, buttons) => Alert.alert(title, message, buttons),
};

/** The phone draws alerts natively; nothing to mount. */
export function DialogHost(_props: DialogHostProps) {
  return null;
}
