// Android: the system's date dialog. A choice is reported and closes it;
// dismissing it only closes it.
import { useEffect } from 'react';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePickerProps } from './DatePicker';

export default function DatePicker({ visible, value, onChange, onClose }: DatePickerProps) {
  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      mode: 'date',
      value,
      onChange: (event, day) => {
        if (event.type === 'set' && day) onChange(day);
        onClose();
      },
    });
    // Opened once per showing; a changing `value` must not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  return null;
}
