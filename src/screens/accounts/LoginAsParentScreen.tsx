// Sign-in of the primary user, with the ways to an account.
import React, { useEffect } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';

import { open, replace } from '../../lib/navigation';
import type { StackParamList } from '../../lib/routes';
import { showDialog } from '../../platform/dialog';
import { googleSignInService } from '../../platform/googleSignIn';
import { BigButton, LinkText } from './AccountParts';
import { configureGoogleSignIn, googleSignIn } from './registerModel';
import { SignInPage } from './SignInForm';
import { useSignIn } from './useSignIn';

type Props = StackScreenProps<StackParamList, 'LoginAsParentScreen'>;

// The verification mail dialog comes with password recovery; until then the link says so.
const resendVerification = () => showDialog('Resend Verification', 'This is not built yet.');

export default function LoginAsParentScreen({ navigation }: Props) {
  const s = useSignIn('parent', navigation);
  const google = googleSignInService.get();

  useEffect(() => {
    configureGoogleSignIn();
  }, []);

  const _googleSignIn = () => {
    googleSignIn().catch((error: unknown) => console.log('Google sign-in failed:', error));
  };

  return (
    <SignInPage testID="screen-LoginAsParentScreen" line="Login as Primary User" signIn={s}>
      <LinkText title="Resend Verification" onPress={resendVerification} />
      <LinkText title="Forgot Password" onPress={() => replace(navigation, 'ForgotPasswordScreen')} />
      <LinkText title="Send Feedback" onPress={() => replace(navigation, 'HelpAndFeedbackLogin')} />
      <BigButton title="Login" onPress={s._login} testID="login" />
      {google.offered ? <BigButton title="Login With Google" onPress={_googleSignIn} testID="google-login" /> : null}
      <BigButton title="Create an Account" onPress={() => open(navigation, 'RegisterScreen')} testID="create-account" />
      <LinkText title="Back to Selection" onPress={() => replace(navigation, 'SelectionScreen')} />
    </SignInPage>
  );
}
