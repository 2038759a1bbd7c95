// The forgotten password: the service mails the account's information.
import React, { useState, useSyncExternalStore } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { replace } from '../../lib/navigation';
import type { StackParamList } from '../../lib/routes';
import { accountStyles, BigButton, EmailField, LinkText, TitledLogo, useLoadOnFocus } from './AccountParts';
import { ForgotPasswordModel, redirectWhenSignedIn } from './passwordModels';
import { palette } from '../../widgets/palette';

type Props = StackScreenProps<StackParamList, 'ForgotPasswordScreen'>;

/**
 * Collects the address and leaves the sending to ForgotPasswordModel; the text shown in the field
 * is the model's own state, not a local copy.
 */
export default function ForgotPasswordScreen({ navigation }: Props) {
  // Built once per mount, so the typed address survives redraws.
  const [model] = useState(() => new ForgotPasswordModel(navigation));
  const state = useSyncExternalStore(model.subscribe, model.getState);

  // This check is separate from the form: it concerns an account that is already signed in and
  // doesn't touch the model. A failure is only logged, and the form stays usable.
  useLoadOnFocus(navigation, () => {
    redirectWhenSignedIn(navigation).catch((error: unknown) => console.log('loadData failed:', error));
  });

  // Shared by the keyboard's send key and the Submit button, so both take the same path. The
  // keyboard is closed first, before the request starts, and a rejection ends in the log.
  const _forgotPw = () => {
    Keyboard.dismiss();
    model._forgotPw().catch((error: unknown) => console.log('forgot_password failed:', error));
  };

  return (
    <ScrollView
      style={accountStyles.page}
      contentContainerStyle={accountStyles.content}
      keyboardShouldPersistTaps="handled"
      testID="screen-ForgotPasswordScreen"
    >
      <TitledLogo title="Forgot Password" />
      <Text style={styles.text}>Enter your email address and we will send you the information of you account.</Text>
      <EmailField
        label="Email"
        value={state.email}
        onChangeText={(email) => model.setEmail(email)}
        returnKeyType="send"
        onSubmitEditing={_forgotPw}
        testID="email"
      />
      <BigButton title="Submit" onPress={_forgotPw} testID="submit" />
      <LinkText title="Back to Selection" onPress={() => replace(navigation, 'SelectionScreen')} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, color: palette.grey700, textAlign: 'center', marginBottom: 12 },
});
