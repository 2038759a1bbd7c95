// Web: a panel over the page with the browser's own date input. Every change
// is reported and the panel stays open until closed, as on iOS.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import dayjs from 'dayjs';

import { DATE_FORMAT, parseLocal } from '../lib/dates';

import type { DatePickerProps } from './DatePicker';
import PagePanel, { panelInputStyle } from './PagePanel.web';
import { palette } from './palette';

export default function DatePicker({ visible, value, onChange, onClose }: DatePickerProps) {
  if (!visible) return null;
  return (
    <PagePanel onClose={onClose} backdropTestID="date-picker-backdrop" zIndex={900} panelStyle={{ width: 350, marginTop: 100, padding: 10 }}>
      <Pressable onPress={onClose} style={styles.close} accessibilityLabel="Close" testID="date-picker-close">
        <FontAwesome5 name="times" size={20} color={palette.grey700} />
      </Pressable>
      <View style={styles.field}>
        <input
          type="date"
          data-testid="date-picker"
          aria-label="Date"
          value={dayjs(value).format(DATE_FORMAT)}
          style={panelInputStyle}
          onChange={(event) => {
            // The input's value is always "YYYY-MM-DD", or '' while a day is half typed.
            const day = parseLocal(event.currentTarget.value, DATE_FORMAT);
            if (day) onChange(day.toDate());
          }}
        />
      </View>
    </PagePanel>
  );
}

const styles = StyleSheet.create({
  close: { alignSelf: 'flex-end', padding: 6 },
  field: { paddingVertical: 10 },
});
