// Paper's default theme is its MD3 light theme; by this name the production build
// imports it from its own module, not from the index that holds every component.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { palette } from '../widgets/palette';

export type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & { accent: string } };

// Every colour role of the kit's scheme, from the brand blue's tonal range, so
// none of the kit's default purple shows (search bars, segments, chips, switches).
// The elevation tints are the brand blue over white at the kit's own strengths.
const colors: AppTheme['colors'] = {
  primary: palette.brand,
  onPrimary: palette.white,
  primaryContainer: '#dae2ff',
  onPrimaryContainer: '#001944',
  secondary: palette.brand,
  onSecondary: palette.white,
  secondaryContainer: palette.brandTint,
  onSecondaryContainer: palette.brand,
  tertiary: palette.section,
  onTertiary: palette.white,
  tertiaryContainer: '#cfe5ff',
  onTertiaryContainer: '#001d33',
  error: '#ba1a1a',
  onError: palette.white,
  errorContainer: '#ffdad6',
  onErrorContainer: '#410002',
  background: palette.white,
  onBackground: '#1a1b21',
  surface: palette.white,
  onSurface: '#1a1b21',
  surfaceVariant: '#e1e2ec',
  onSurfaceVariant: '#44464f',
  surfaceDisabled: 'rgba(26, 27, 33, 0.12)',
  onSurfaceDisabled: 'rgba(26, 27, 33, 0.38)',
  outline: '#757780',
  outlineVariant: '#c5c6d0',
  inverseSurface: '#2f3036',
  inverseOnSurface: '#eff1f8',
  inversePrimary: '#b1c5ff',
  shadow: palette.black,
  scrim: palette.black,
  backdrop: 'rgba(46, 48, 56, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: '#f2f5f9',
    level2: '#ebeff5',
    level3: '#e3e9f1',
    level4: '#e0e7f0',
    level5: '#dbe2ed',
  },
  accent: palette.brand,
};

export const theme: AppTheme = { ...MD3LightTheme, roundness: 2, colors };
