// Sign-in of a dependent.
import React from 'react';
import type { StackScreenProps } from '@react-navigation/stack';

import { replace } from '../../lib/navigation';
import type { StackParamList } from '../../lib/routes';
import { BigButton, LinkText } from './AccountParts';
import { SignInPage } from './SignInForm';
import { useSignIn } from './useSignIn';

/**
 * Supplies the dependent's wording and buttons, while SignInPage draws the shared frame around
 * them.
 */
export default function LoginAsChildScreen({ navigation }: StackScreenProps<StackParamList, 'LoginAsChildScreen'>) {
  // One hook result serves both sides: the page gets it whole and the Login button calls its
  // `_login`, so both work on the same sign-in. The kind 'child' is fixed for this route.
  const s = useSignIn('child', navigation);
  return (
    <SignInPage testID="screen-LoginAsChildScreen" line="Login as Dependents-Others" signIn={s}>
      <LinkText title="Forgot Password" onPress={() => replace(navigation, 'ForgotPasswordScreen')} />
      <BigButton title="Login" onPress={s._login} testID="login" />
      <LinkText title="Back to Selection" onPress={() => replace(navigation, 'SelectionScreen')} />
    </SignInPage>
  );
}
