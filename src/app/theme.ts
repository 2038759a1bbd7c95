import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const APP_BLUE = '#003380';

export type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & { accent: string } };

export const theme: AppTheme = {
  ...MD3LightTheme,
  roundness: 2,
  colors: { ...MD3LightTheme.colors, primary: APP_BLUE, secondary: APP_BLUE, accent: APP_BLUE },
};
