// iOS: a transparent sheet with a white panel holding the picker. Every change
// is reported and the panel stays open until closed.
import React from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';
import DateTimePicker from '@react-native-community/datetimepicker';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { palette } from './palette';

/**
 * The Android and web pickers import these props too, so a change here has to suit all three
 * variants.
 */
export interface DatePickerProps {
  visible: boolean;
  value: Date;
  /**
   * May be called several times in one showing, and does not imply closing; the parent hides the
   * picker in `onClose`.
   */
  onChange(day: Date): void;
  onClose(): void;
}

export default function DatePicker({ visible, value, onChange, onClose }: DatePickerProps) {
  // The panel's empty `onPress` is needed: it claims touches inside the panel, which would
  // otherwise reach the backdrop and close the sheet.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="date-picker-backdrop">
        <Pressable style={styles.panel} onPress={() => {}}>
          <Pressable onPress={onClose} style={styles.close} accessibilityLabel="Close" testID="date-picker-close">
            <FontAwesome5 name="times" size={20} color={palette.grey700} />
          </Pressable>
          <DateTimePicker
            testID="date-picker"
            mode="date"
            display="inline"
            value={value}
            onChange={(_event, day) => {
              // The picker's event can come without a date; the parent then keeps its value.
              if (day) onChange(day);
            }}
          />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: 'transparent' },
  panel: { width: 350, marginTop: 100, backgroundColor: palette.white, borderRadius: 8, padding: 10 },
  close: { alignSelf: 'flex-end', padding: 6 },
});
