// Sign-in of the primary user, with the ways to an account.
import React, { useEffect, useState } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';

import { open, replace } from '../../lib/navigation';
import type { StackParamList } from '../../lib/routes';
import { googleSignInService } from '../../platform/googleSignIn';
import { BigButton, LinkText } from './AccountParts';
import { VerificationMailModel } from './passwordModels';
import { configureGoogleSignIn, googleSignIn } from './registerModel';
import { SignInPage } from './SignInForm';
import { useSignIn } from './useSignIn';
import VerificationMailDialog from './VerificationMailDialog';

type Props = StackScreenProps<StackParamList, 'LoginAsParentScreen'>;

export default function LoginAsParentScreen({ navigation }: Props) {
  // The result goes whole to SignInPage and its `_login` also serves the Login button, so the
  // password field's submit key and the button run the same function.
  const s = useSignIn('parent', navigation);
  const google = googleSignInService.get();
  // Made with the screen, so the dialog starts closed and keeps its address while the screen lives.
  const [verification] = useState(() => new VerificationMailModel());

  // The empty dependency list ties the configuration to mounting, after the first render, and
  // keeps later renders from repeating it.
  useEffect(() => {
    configureGoogleSignIn();
  }, []);

  // A press handler's return value is discarded, so the promise's rejection is caught here. A
  // failure is only logged and the screen stays where it is.
  const _googleSignIn = () => {
    googleSignIn().catch((error: unknown) => console.log('Google sign-in failed:', error));
  };

  // SignInPage draws these children only outside its 'saved' mode, so the dialog is absent while
  // saved logins are listed. Its model sits in this component's state and outlives that.
  return (
    <SignInPage testID="screen-LoginAsParentScreen" line="Login as Primary User" signIn={s}>
      <LinkText title="Resend Verification" onPress={() => verification.openDialog()} />
      <LinkText title="Forgot Password" onPress={() => replace(navigation, 'ForgotPasswordScreen')} />
      <LinkText title="Send Feedback" onPress={() => replace(navigation, 'HelpAndFeedbackLogin')} />
      <BigButton title="Login" onPress={s._login} testID="login" />
      {google.offered ? <BigButton title="Login With Google" onPress={_googleSignIn} testID="google-login" /> : null}
      <BigButton title="Create an Account" onPress={() => open(navigation, 'RegisterScreen')} testID="create-account" />
      <LinkText title="Back to Selection" onPress={() => replace(navigation, 'SelectionScreen')} />
      <VerificationMailDialog model={verification} />
    </SignInPage>
  );
}
