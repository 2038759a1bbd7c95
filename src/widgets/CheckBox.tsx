// A tick box (or a radio choice) with its caption: one control, whose role, name
// and state reach assistive technology on every platform (react-native-web drops
// a state given only as accessibilityState, so it goes as aria-checked).
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { palette } from './palette';
import { RegularGlyph, SolidGlyph, type BoxGlyph } from './startGlyphs';

export type CheckBoxLook = 'square' | 'circle' | 'radio';

const GLYPHS: Record<CheckBoxLook, { on: BoxGlyph; off: BoxGlyph }> = {
  square: { on: 'check-square', off: 'square' },
  circle: { on: 'check-circle', off: 'circle' },
  radio: { on: 'dot-circle', off: 'circle' },
};

interface Props {
  /** The caption; also the control's name. */
  label: string;
  checked: boolean;
  onPress: () => void;
  look?: CheckBoxLook;
  /** The ticked glyph drawn filled. */
  solid?: boolean;
  color?: string;
  size?: number;
  /** Only the box is drawn; the label still names it. */
  hideLabel?: boolean;
  /** Caption under the box instead of beside it. */
  stacked?: boolean;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export default function CheckBox({
  label,
  checked,
  onPress,
  look = 'square',
  solid,
  color = palette.brand,
  size = 22,
  hideLabel,
  stacked,
  hitSlop,
  style,
  labelStyle,
  testID,
}: Props) {
  const Glyph = checked && solid ? SolidGlyph : RegularGlyph;
  return (
    <Pressable
      onPress={onPress}
      role={look === 'radio' ? 'radio' : 'checkbox'}
      aria-checked={checked}
      accessibilityLabel={label}
      hitSlop={hitSlop}
      style={[hideLabel ? null : stacked ? styles.stacked : styles.row, style]}
      testID={testID}
    >
      <Glyph name={checked ? GLYPHS[look].on : GLYPHS[look].off} size={size} color={color} aria-hidden />
      {hideLabel ? null : <Text style={[styles.label, stacked ? styles.stackedLabel : null, labelStyle]}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  stacked: { alignItems: 'center', paddingVertical: 6 },
  label: { fontSize: 16, color: palette.grey800, marginLeft: 12 },
  stackedLabel: { marginLeft: 0, marginTop: 4, fontSize: 14 },
});
