// The logo on its own: the start screen draws it before anything else is loaded,
// so it keeps out of the sign-in screens' shared pieces and what they bring along.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import * as Font from 'expo-font';

import { SOLID_FAMILY, SOLID_FONT, SolidGlyph } from '../../widgets/startGlyphs';
import { palette } from '../../widgets/palette';

/** The app's logo: a round badge with a tick list. */
export function AppLogo({ size = 120 }: { size?: number }) {
  return (
    <View
      testID="app-logo"
      accessibilityRole="image"
      accessibilityLabel="Plenvia"
      style={[styles.logo, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <SolidGlyph name="tasks" size={size * 0.45} color={palette.white} />
      <SolidGlyph name="star" size={size * 0.16} color="#ffd54f" style={styles.star} />
    </View>
  );
}

/** Loads the icon font that the logo's glyphs are drawn in. */
export function loadAppLogoFont(): Promise<void> {
  return Font.loadAsync({ [SOLID_FAMILY]: SOLID_FONT });
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center', backgroundColor: palette.brand },
  star: { position: 'absolute', top: '14%', right: '16%' },
});
