// In a browser wider than a phone the app keeps a phone's shape: a column in
// the middle of the page, as wide as a small tablet at most. Phones and
// tablets fill their screen.
import React from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { palette } from './palette';

export const COLUMN_MAX_WIDTH = 600;

const inColumn = Platform.OS === 'web';

/** The app's width in a window `windowWidth` wide. */
export function columnWidth(windowWidth: number): number {
  return inColumn ? Math.min(windowWidth, COLUMN_MAX_WIDTH) : windowWidth;
}

/** The app's width, following the window. */
export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}

export default function AppColumn({ children }: { children: React.ReactNode }) {
  if (!inColumn) return <>{children}</>;
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: palette.grey50 },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, backgroundColor: palette.white, overflow: 'hidden' },
});
