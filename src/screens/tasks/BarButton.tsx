// The filled button of the editors' title bars ("Send", "Save", "Back"...).
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '../../widgets/palette';

/**
 * The title is also the text that screen readers announce. No state is kept here: a press goes
 * straight to onPress, so two quick taps call it twice.
 */
export default function BarButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.button}>
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: palette.brand, borderRadius: 4, paddingVertical: 6, paddingHorizontal: 12 },
  text: { color: palette.white, fontWeight: 'bold', fontSize: 15 },
});
