// Web: a panel over the page with the browser's own time input and a confirm
// button; a tap beside the panel or "Cancel" closes it without a choice.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import dayjs from 'dayjs';

import { atTimeOf } from './atTimeOf';
import type { TimePickerProps } from './TimePicker';

const INPUT_FORMAT = 'HH:mm';

export default function TimePicker(props: TimePickerProps) {
  // Made afresh at each opening, so the input starts at `value`.
  return props.visible ? <Panel {...props} /> : null;
}

function Panel({ value, onConfirm, onClose, confirmLabel = 'OK' }: TimePickerProps) {
  const [typed, setTyped] = useState(() => dayjs(value).format(INPUT_FORMAT));
  // The input's value is "HH:mm", or '' while a time is half typed.
  const chosen = /^([01]\d|2[0-3]):([0-5]\d)/.exec(typed);
  const confirm = () => {
    if (!chosen) return;
    onConfirm(atTimeOf(value, new Date(2000, 0, 1, Number(chosen[1]), Number(chosen[2]))));
    onClose();
  };
  // Through a portal, like the date picker: drawn where its caller sits (a row,
  // a box in a list), the panel would lie under what the page draws after it.
  return (
    <Portal>
      <View style={styles.layer}>
        {/* The panel is the backdrop's sibling, so the input gets its own clicks. */}
        <Pressable style={styles.backdrop} onPress={onClose} testID="time-picker-backdrop" />
        <View style={styles.panel} testID="time-picker-panel">
          <View style={styles.field}>
            <input
              type="time"
              data-testid="time-picker"
              aria-label="Time"
              value={typed}
              style={{ fontSize: 18, padding: 8, width: '100%', boxSizing: 'border-box' }}
              onChange={(event) => setTyped(event.currentTarget.value)}
            />
          </View>
          <View style={styles.buttons}>
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.button} testID="time-picker-cancel">
              <Text style={styles.cancel}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={confirm}
              disabled={!chosen}
              accessibilityRole="button"
              style={styles.button}
              testID="time-picker-confirm"
            >
              <Text style={[styles.confirm, chosen ? null : styles.disabled]}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    zIndex: 1000,
  },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.3)' },
  panel: {
    width: 320,
    marginTop: 120,
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 12,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
  field: { paddingVertical: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 16 },
  cancel: { fontSize: 17, color: '#555' },
  confirm: { fontSize: 17, color: '#003380', fontWeight: 'bold' },
  disabled: { color: '#aaa' },
});
