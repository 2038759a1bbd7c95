// Web: a panel over the whole page, for the pickers. Through a portal: every
// view makes its own stacking layer on the web, so a panel drawn where its caller
// sits (a date bar, a row, a box in a list) would lie under whatever that
// caller's page draws after it.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';
import { palette } from './palette';

interface Props {
  /** A tap beside the panel. */
  onClose: () => void;
  backdropTestID: string;
  panelTestID?: string;
  /** The page shows darker behind the panel. */
  dim?: boolean;
  zIndex: number;
  panelStyle: Pick<ViewStyle, 'width' | 'marginTop' | 'padding'>;
  children: ReactNode;
}

export default function PagePanel({ onClose, backdropTestID, panelTestID, dim, zIndex, panelStyle, children }: Props) {
  return (
    <Portal>
      <View style={[styles.layer, { zIndex }]}>
        {/* The panel is the backdrop's sibling, so its inputs get their own clicks. */}
        <Pressable style={[styles.backdrop, dim ? styles.dim : null]} onPress={onClose} testID={backdropTestID} />
        <View style={[styles.panel, panelStyle]} testID={panelTestID}>
          {children}
        </View>
      </View>
    </Portal>
  );
}

/** A picker panel's "Cancel" and confirm buttons; `testID` names them `<testID>-cancel` and `<testID>-confirm`. */
export function PanelButtons({ onCancel, onConfirm, canConfirm, confirmLabel, testID }: {
  onCancel: () => void;
  onConfirm: () => void;
  canConfirm: boolean;
  confirmLabel: string;
  testID: string;
}) {
  return (
    <View style={styles.buttons}>
      <Pressable onPress={onCancel} accessibilityRole="button" style={styles.button} testID={`${testID}-cancel`}>
        <Text style={styles.cancel}>Cancel</Text>
      </Pressable>
      <Pressable onPress={onConfirm} disabled={!canConfirm} accessibilityRole="button" style={styles.button} testID={`${testID}-confirm`}>
        <Text style={[styles.confirm, canConfirm ? null : styles.disabled]}>{confirmLabel}</Text>
      </Pressable>
    </View>
  );
}

/** The style of a browser input in a panel. */
export const panelInputStyle = { fontSize: 18, padding: 8, width: '100%', boxSizing: 'border-box' } as const;

const styles = StyleSheet.create({
  layer: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
  },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  dim: { backgroundColor: 'rgba(0,0,0,0.3)' },
  panel: {
    backgroundColor: palette.white,
    borderRadius: 8,
    shadowColor: palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 16 },
  cancel: { fontSize: 17, color: palette.grey600 },
  confirm: { fontSize: 17, color: palette.brand, fontWeight: 'bold' },
  disabled: { color: '#aaa' },
});
