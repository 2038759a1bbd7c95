// After the forgotten-password mail went out.
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { replace } from '../../lib/navigation';
import type { StackParamList } from '../../lib/routes';
import CustomeHeader from '../../sync/CustomeHeader';
import { accountStyles, BigButton, TitledLogo, useLoadOnFocus } from './AccountParts';
import { redirectWhenSignedIn } from './passwordModels';
import { palette } from '../../widgets/palette';

type Props = StackScreenProps<StackParamList, 'CheckYourEmailScreen'>;

/**
 * Tells the user that the mail is on its way. It keeps no state; its only work besides drawing is
 * the signed-in check on focus.
 */
export default function CheckYourEmailScreen({ navigation }: Props) {
  // The hook keeps the callback of the first render, so it must not read values that change later;
  // `navigation` is all it uses. The catch is needed because the callback returns nothing, and a
  // rejection would otherwise go unhandled.
  useLoadOnFocus(navigation, () => {
    redirectWhenSignedIn(navigation).catch((error: unknown) => console.log('loadData failed:', error));
  });

  // Confirm replaces this route instead of pushing a new one, so going back from the selection
  // doesn't return here.
  return (
    <View style={accountStyles.page} testID="screen-CheckYourEmailScreen">
      <CustomeHeader navigationOpts={navigation} hideIconNavigator disable_syncing />
      <ScrollView contentContainerStyle={accountStyles.content}>
        <TitledLogo title="Check you e-mail" />
        <Text style={styles.text}>We have sent you information to your email, please check you email.</Text>
        <BigButton title="Confirm" onPress={() => replace(navigation, 'SelectionScreen')} testID="confirm" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, color: palette.grey700, textAlign: 'center', marginBottom: 16 },
});
