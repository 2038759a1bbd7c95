// The bar above a list that can be folded away: its title, and a sign of whether
// the list is open (plus/minus, or a caret).
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';

import { palette } from './palette';

interface Props {
  title: string;
  open: boolean;
  onPress: () => void;
  sign?: 'plusMinus' | 'caret';
  /** The space above the bar. */
  gap?: number;
  testID?: string;
}

export default function SectionBar({ title, open, onPress, sign = 'plusMinus', gap = 4, testID }: Props) {
  const icon = sign === 'caret' ? (open ? 'caret-up' : 'caret-down') : open ? 'minus' : 'plus';
  return (
    <Pressable style={[styles.bar, { marginTop: gap }]} onPress={onPress} accessibilityRole="button" aria-expanded={open} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <FontAwesome5 name={icon} size={sign === 'caret' ? 16 : 14} color={palette.white} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: palette.section,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  title: { color: palette.white, fontSize: 16, fontWeight: 'bold' },
});
