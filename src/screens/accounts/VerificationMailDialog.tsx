// The sign-in screen's dialog that sends the e-mail verification link again.
import React, { useSyncExternalStore } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { EmailField } from './AccountParts';
import type { VerificationMailModel } from './passwordModels';
import { palette } from '../../widgets/palette';

/**
 * The model comes from the parent because the link that opens the dialog is there:
 * LoginAsParentScreen calls `openDialog` on the same object. The dialog stays rendered and
 * `visible` shows or hides it.
 */
export default function VerificationMailDialog({ model }: { model: VerificationMailModel }) {
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // Shared by the keyboard's send key and the Submit button. The address is read from the model,
  // so it takes no argument. A rejection is logged, and the dialog is not closed here.
  const submit = () => {
    Keyboard.dismiss();
    model._resendVerificationMail().catch((error: unknown) => console.log('resend_email_verification failed:', error));
  };
  // Portal lifts the dialog out of the page's ScrollView, so it lies over the whole screen.
  return (
    <Portal>
      <Dialog visible={state.visible} onDismiss={() => model.closeDialog()} style={styles.dialog} testID="verification-dialog">
        <Dialog.Title>Resend Verification Mail</Dialog.Title>
        <Dialog.Content>
          <EmailField
            label="Email"
            value={state.email}
            onChangeText={(email) => model.setEmail(email)}
            returnKeyType="send"
            onSubmitEditing={submit}
            testID="verification-email"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={submit} testID="verification-submit">
            Submit
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white },
});
