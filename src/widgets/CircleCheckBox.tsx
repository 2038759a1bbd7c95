// A round check box with its caption beside (or under) it.
import React from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import CheckBox from './CheckBox';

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

export default function CircleCheckBox(props: Props) {
  return <CheckBox {...props} look="circle" solid />;
}
