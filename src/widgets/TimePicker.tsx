// iOS: a sheet with the wheel of hours and minutes (12-hour) and its own
// confirm button, so a turn of the wheel is not yet a choice.
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import DateTimePicker from '@react-native-community/datetimepicker';

import { atTimeOf } from './atTimeOf';
import { palette } from './palette';

export interface TimePickerProps {
  visible: boolean;
  /** The time shown when it opens; its day is the day of the chosen time. */
  value: Date;
  /** A chosen time: `value`'s day at the chosen hour and minute. */
  onConfirm(time: Date): void;
  /** It closed: after a choice, or dismissed without one. */
  onClose(): void;
  /** The confirm button's label ("OK" unless given). */
  confirmLabel?: string;
}

export { atTimeOf };

export default function TimePicker(props: TimePickerProps) {
  return (
    <Modal transparent visible={props.visible} animationType="slide" onRequestClose={props.onClose}>
      {/* Made afresh at each opening, so the wheel starts at `value`. */}
      {props.visible ? <Sheet {...props} /> : null}
    </Modal>
  );
}

function Sheet({ value, onConfirm, onClose, confirmLabel = 'OK' }: TimePickerProps) {
  const [turned, setTurned] = useState(value);
  return (
    <Pressable style={styles.backdrop} onPress={onClose} testID="time-picker-backdrop">
      <Pressable style={styles.sheet} onPress={() => {}}>
        <DateTimePicker
          testID="time-picker"
          mode="time"
          display="spinner"
          locale="en_US"
          value={turned}
          onValueChange={(_event, time) => setTurned(time)}
        />
        <View style={styles.buttons}>
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.button} testID="time-picker-cancel">
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
          <Pressable
            onPress={() => {
              onConfirm(atTimeOf(value, turned));
              onClose();
            }}
            accessibilityRole="button"
            style={styles.button}
            testID="time-picker-confirm"
          >
            <Text style={styles.confirm}>{confirmLabel}</Text>
          </Pressable>
        </View>
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { backgroundColor: palette.white, borderTopLeftRadius: 10, borderTopRightRadius: 10, paddingBottom: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 16 },
  cancel: { fontSize: 17, color: palette.grey600 },
  confirm: { fontSize: 17, color: palette.brand, fontWeight: 'bold' },
});
