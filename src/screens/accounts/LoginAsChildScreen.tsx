// Sign-in of a dependent.
import React from 'react';
import { ScrollView } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { replace } from '../../lib/navigation';
import type { StackParamList } from '../../lib/routes';
import { AccountHeader, accountStyles, BigButton, LinkText } from './AccountParts';
import SavedLoginsView from './SavedLoginsView';
import SignInForm from './SignInForm';
import { useSignIn } from './useSignIn';

export default function LoginAsChildScreen({ navigation }: StackScreenProps<StackParamList, 'LoginAsChildScreen'>) {
  const s = useSignIn('child', navigation);
  return (
    <ScrollView
      style={accountStyles.page}
      contentContainerStyle={accountStyles.content}
      keyboardShouldPersistTaps="handled"
      testID="screen-LoginAsChildScreen"
    >
      <AccountHeader line="Login as Dependents-Others" />
      {s.mode === 'saved' ? (
        <SavedLoginsView
          saved={s.saved}
          onSignIn={s.signInSaved}
          onDelete={s.removeSavedLogin}
          onAnotherAccount={s.logIntoAnotherAccount}
        />
      ) : (
        <>
          <SignInForm
            email={s.email}
            password={s.password}
            onEmail={s.setEmail}
            onPassword={s.setPassword}
            onSubmit={s._login}
          />
          <LinkText title="Forgot Password" onPress={() => replace(navigation, 'ForgotPasswordScreen')} />
          <BigButton title="Login" onPress={s._login} testID="login" />
          <LinkText title="Back to Selection" onPress={() => replace(navigation, 'SelectionScreen')} />
        </>
      )}
    </ScrollView>
  );
}
