// The account choice: primary user or dependent.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';

import { replace } from '../../lib/navigation';
import type { StackParamList } from '../../lib/routes';
import { AccountHeader, accountStyles, useLoadOnFocus } from './AccountParts';
import { isSignedIn } from './signInModel';
import { palette } from '../../widgets/palette';

/**
 * The colours and text style are fixed here, so the tiles differ only in title, icon, action and
 * test ID.
 */
function Tile({ title, icon, onPress, testID }: { title: string; icon: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.tile} onPress={onPress} accessibilityRole="button" testID={testID}>
      <FontAwesome5 name={icon} size={44} color={palette.white} />
      <Text style={styles.tileText}>{title}</Text>
    </Pressable>
  );
}

export default function SelectionScreen({ navigation }: StackScreenProps<StackParamList, 'SelectionScreen'>) {
  // The tiles are drawn without waiting for this check, so they can be seen and pressed while it
  // is still running. If it rejects, the error is logged and the tiles remain, the same outcome as
  // not being signed in.
  useLoadOnFocus(navigation, () => {
    isSignedIn()
      .then((signedIn) => {
        // Someone already signed in goes on to HomeScreen. It is a replace, so this screen doesn't
        // stay behind it in the stack.
        if (signedIn) replace(navigation, 'HomeScreen');
      })
      .catch((error: unknown) => console.log('loadData failed:', error));
  });

  // Both tiles use replace as well, so the chosen sign-in screen takes this one's place. The
  // sign-in screen therefore needs its own link back, which LoginAsParentScreen has.
  return (
    <ScrollView style={accountStyles.page} contentContainerStyle={accountStyles.content} testID="screen-SelectionScreen">
      <AccountHeader line="Login as.." />
      <Tile
        title="Primary User"
        icon="user-tie"
        onPress={() => replace(navigation, 'LoginAsParentScreen')}
        testID="tile-primary"
      />
      <Tile
        title="Dependents-Others"
        icon="child"
        onPress={() => replace(navigation, 'LoginAsChildScreen')}
        testID="tile-dependents"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tile: {
    backgroundColor: palette.brand,
    borderRadius: 10,
    paddingVertical: 28,
    marginVertical: 10,
    alignItems: 'center',
  },
  tileText: { color: palette.white, fontSize: 22, fontWeight: 'bold', marginTop: 10 },
});
