// Web: a panel over the page with the browser's own date input, "Cancel" and a
// confirm button, as the time picker has. The day is reported once, by the
// confirm button, which closes the panel; typing a day digit by digit passes
// through days nobody chose, and a panel left open lies over the fields below.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import dayjs from 'dayjs';

import { DATE_FORMAT, parseLocal } from '../lib/dates';

import type { DatePickerProps } from './DatePicker';
import PagePanel, { PanelButtons, panelInputStyle } from './PagePanel.web';

export default function DatePicker(props: DatePickerProps) {
  // Made afresh at each opening, so the input starts at `value`.
  return props.visible ? <Panel {...props} /> : null;
}

function Panel({ value, onChange, onClose }: DatePickerProps) {
  const [typed, setTyped] = useState(() => dayjs(value).format(DATE_FORMAT));
  // The input's value is always "YYYY-MM-DD", or '' while a day is half typed.
  const day = parseLocal(typed, DATE_FORMAT);
  const confirm = () => {
    if (!day) return;
    onChange(day.toDate());
    onClose();
  };
  return (
    <PagePanel
      onClose={onClose}
      backdropTestID="date-picker-backdrop"
      panelTestID="date-picker-panel"
      dim
      zIndex={900}
      panelStyle={{ width: 320, marginTop: 100, padding: 12 }}
    >
      <View style={styles.field}>
        <input
          type="date"
          data-testid="date-picker"
          aria-label="Date"
          value={typed}
          style={panelInputStyle}
          onChange={(event) => setTyped(event.currentTarget.value)}
        />
      </View>
      <PanelButtons onCancel={onClose} onConfirm={confirm} canConfirm={!!day} confirmLabel="OK" testID="date-picker" />
    </PagePanel>
  );
}

const styles = StyleSheet.create({
  field: { paddingVertical: 10 },
});
