// Android: the system's 12-hour clock dialog. A choice is reported and closes
// it; dismissing it only closes it.
import { useEffect } from 'react';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { atTimeOf } from './atTimeOf';
import type { TimePickerProps } from './TimePicker';

export default function TimePicker({ visible, value, onConfirm, onClose, confirmLabel }: TimePickerProps) {
  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      mode: 'time',
      is24Hour: false,
      value,
      ...(confirmLabel ? { positiveButton: { label: confirmLabel } } : {}),
      onValueChange: (_event, time) => {
        onConfirm(atTimeOf(value, time));
        onClose();
      },
      onDismiss: onClose,
    });
    // Opened once per showing; a changing `value` must not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  return null;
}
