// Web: a panel over the page with the browser's own date input. Every change
// is reported and the panel stays open until closed, as on iOS.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import dayjs from 'dayjs';

import { DATE_FORMAT, parseLocal } from '../lib/dates';

import type { DatePickerProps } from './DatePicker';

export default function DatePicker({ visible, value, onChange, onClose }: DatePickerProps) {
  if (!visible) return null;
  // Through a portal: every view makes its own stacking layer on the web, so a
  // panel drawn where its caller sits (a date bar, a box in a list) would lie
  // under whatever that caller's page draws after it.
  return (
    <Portal>
      <View style={styles.layer}>
        {/* A tap beside the panel closes it; the panel is a sibling, so the input gets its own clicks. */}
        <Pressable style={styles.backdrop} onPress={onClose} testID="date-picker-backdrop" />
        <View style={styles.panel}>
          <Pressable onPress={onClose} style={styles.close} accessibilityLabel="Close" testID="date-picker-close">
            <FontAwesome5 name="times" size={20} color="#333" />
          </Pressable>
          <View style={styles.field}>
            <input
              type="date"
              data-testid="date-picker"
              aria-label="Date"
              value={dayjs(value).format(DATE_FORMAT)}
              style={{ fontSize: 18, padding: 8, width: '100%', boxSizing: 'border-box' }}
              onChange={(event) => {
                // The input's value is always "YYYY-MM-DD", or '' while a day is half typed.
                const day = parseLocal(event.currentTarget.value, DATE_FORMAT);
                if (day) onChange(day.toDate());
              }}
            />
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
    zIndex: 900,
  },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  panel: {
    width: 350,
    marginTop: 100,
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 10,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
  close: { alignSelf: 'flex-end', padding: 6 },
  field: { paddingVertical: 10 },
});
