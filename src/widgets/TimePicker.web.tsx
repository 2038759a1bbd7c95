// Web: a panel over the page with the browser's own time input and a confirm
// button; a tap beside the panel or "Cancel" closes it without a choice.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import dayjs from 'dayjs';

import { atTimeOf } from './atTimeOf';
import PagePanel, { PanelButtons, panelInputStyle } from './PagePanel.web';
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
  return (
    <PagePanel
      onClose={onClose}
      backdropTestID="time-picker-backdrop"
      panelTestID="time-picker-panel"
      dim
      zIndex={1000}
      panelStyle={{ width: 320, marginTop: 120, padding: 12 }}
    >
      <View style={styles.field}>
        <input
          type="time"
          data-testid="time-picker"
          aria-label="Time"
          value={typed}
          style={panelInputStyle}
          onChange={(event) => setTyped(event.currentTarget.value)}
        />
      </View>
      <PanelButtons onCancel={onClose} onConfirm={confirm} canConfirm={!!chosen} confirmLabel={confirmLabel} testID="time-picker" />
    </PagePanel>
  );
}

const styles = StyleSheet.create({
  field: { paddingVertical: 10 },
});
