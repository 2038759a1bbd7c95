// Web: a panel over the whole page, for the pickers. Through a portal: every
// view makes its own stacking layer on the web, so a panel drawn where its caller
// sits (a date bar, a row, a box in a list) would lie under whatever that
// caller's page draws after it.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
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
});
