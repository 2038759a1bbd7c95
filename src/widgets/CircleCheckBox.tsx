// A round check box with its caption beside (or under) it.
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { palette } from './palette';

interface Props {
  label: string;
  /**
   * The box keeps no state of its own: a press only calls `onPress`, and the tick moves once the
   * parent passes a new `checked`.
   */
  checked: boolean;
  onPress: () => void;
  /** Caption under the box instead of beside it. */
  stacked?: boolean;
  /**
   * Tints the icon only; the caption's colour comes from the styles below or from `labelStyle`.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * The caption is part of the press target and doubles as the accessibility label. The caller's
 * `style` and `labelStyle` come last in their arrays, so they override the built-in layout.
 */
export default function CircleCheckBox({ label, checked, onPress, stacked, color = palette.brand, style, labelStyle, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      style={[stacked ? styles.stacked : styles.row, style]}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      testID={testID}
    >
      <FontAwesome5 name={checked ? 'check-circle' : 'circle'} solid={checked} size={22} color={color} />
      <Text style={[styles.label, stacked ? styles.stackedLabel : null, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  stacked: { alignItems: 'center', paddingVertical: 6 },
  label: { fontSize: 16, color: palette.grey800, marginLeft: 12 },
  stackedLabel: { marginLeft: 0, marginTop: 4, fontSize: 14 },
});
