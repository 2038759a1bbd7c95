import { StyleSheet } from 'react-native';

/** App-wide layout styles. */
export const AppStyles = StyleSheet.create({
  /** Centres a cell's content, with a margin all round (the date bar's cells). */
  centerElements: { alignItems: 'center', justifyContent: 'center', margin: 10 },
});

