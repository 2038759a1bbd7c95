/*
 * Draws a plain page with the given name, a note in the centre and, where the caller can open a
 * menu, a button for it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

interface Props {
  /** The route (or component) this placeholder stands for. */
  name: string;
  /**
   * Without it the menu button is not drawn at all, rather than drawn disabled.
   */
  onToggleMenu?: () => void;
  /**
   * Drawn above the centred body, which takes the height that is left, so a caller can put its own
   * header here.
   */
  children?: React.ReactNode;
}

/** Stands in for a screen that is not built yet, and says so. */
export default function NotBuiltScreen({ name, onToggleMenu, children }: Props) {
  return (
    <View style={styles.page} testID={`placeholder-${name}`}>
      {children}
      <View style={styles.body}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.note}>This screen is not built yet.</Text>
        {onToggleMenu ? (
          <Button mode="contained" icon="menu" onPress={onToggleMenu} style={styles.button} testID="toggle-drawer">
            Menu
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { fontSize: 22, fontWeight: 'bold', color: '#003380', marginBottom: 8 },
  note: { fontSize: 16, color: '#444' },
  button: { marginTop: 24 },
});
