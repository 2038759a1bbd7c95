// Paper's default theme is its MD3 light theme; by this name the production build
// imports it from its own module, not from the index that holds every component.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { palette } from '../widgets/palette';

export type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & { accent: string } };

export const theme: AppTheme = {
  ...MD3LightTheme,
  roundness: 2,
  colors: { ...MD3LightTheme.colors, primary: palette.brand, secondary: palette.brand, accent: palette.brand },
};
