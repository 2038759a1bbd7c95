// The signed-in account's password change.
import React, { useRef, useState, useSyncExternalStore } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { StackParamList } from '../../lib/routes';
import CustomeHeader from '../../sync/CustomeHeader';
import { accountStyles, BigButton, Field, LinkText } from './AccountParts';
import { ChangePassModel, type ChangePassField } from './passwordModels';
import { palette } from '../../widgets/palette';

type Props = StackScreenProps<StackParamList, 'ChangePassScreen'>;

/**
 * The order counts: the fields are drawn in it, and an entry's index picks its ref. Each `field`
 * serves as state key, React key and test id, so it must be unique.
 */
const FIELDS: readonly { field: ChangePassField; label: string }[] = [
  { field: 'current_password', label: 'Current Password' },
  { field: 'new_password', label: 'New Password' },
  { field: 'confirm_password', label: 'Confirm Password' },
];

/**
 * Draws the form from the model's state: typing goes to `setField`, and the store subscription
 * redraws the screen when the model reports a change.
 */
export default function ChangePassScreen({ navigation }: Props) {
  // The initializer runs once per mount. A model built directly in the render body would be
  // replaced on each redraw and lose the typed text.
  const [model] = useState(() => new ChangePassModel(navigation));
  // Both functions are passed detached from the model, so they must work without a `this` from the
  // call.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // One ref for each entry of FIELDS, written out because hooks can't be called inside the `map`
  // callback below. A further field needs a further ref here.
  const refs = [useRef<TextInput>(null), useRef<TextInput>(null), useRef<TextInput>(null)];

  const _ChangePassword = () => {
    Keyboard.dismiss();
    model._ChangePassword().catch((error: unknown) => console.log('changecentralpassword failed:', error));
  };

  // Submitting field 0 focuses ref 1. On the last field, index 2, `refs[3]` is undefined and the
  // optional chaining makes it a no-op. "handled" lets a button receive the tap while the keyboard
  // is open.
  return (
    <View style={accountStyles.page} testID="screen-ChangePassScreen">
      <CustomeHeader navigationOpts={navigation} hideIconNavigator disable_syncing />
      <ScrollView contentContainerStyle={accountStyles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          Change Password
        </Text>
        {FIELDS.map(({ field, label }, i) => (
          <Field
            key={field}
            label={label}
            placeholder={label}
            value={state[field]}
            onChangeText={(text) => model.setField(field, text)}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            inputRef={refs[i]}
            // "Next" moves on and keeps the keyboard open; on the last field it stays there.
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => refs[i + 1]?.current?.focus()}
            testID={field}
          />
        ))}
        <BigButton title="CHANGE PASSWORD" onPress={_ChangePassword} testID="change-password" />
        <LinkText title="Back" onPress={() => model.back()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 26, fontWeight: 'bold', color: palette.brand, textAlign: 'center', marginBottom: 16 },
});
