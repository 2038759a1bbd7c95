// Registration of a primary account.
import React, { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { privacyPolicyUrl } from '../../lib/makerPages';
import { replace } from '../../lib/navigation';
import type { StackParamList } from '../../lib/routes';
import { openInBrowser } from '../../platform/browser';
import { AccountHeader, accountStyles, BigButton, EmailField, Field, LinkText, PasswordField } from './AccountParts';
import { EMPTY_REGISTER_FORM, register, validate, type RegisterForm } from './registerModel';
import CheckBox from '../../widgets/CheckBox';
import { palette } from '../../widgets/palette';

/**
 * Holds the whole registration as one state object: each field shows its own key and writes it
 * back through `set`, and the Register button passes the object on to `register`. `required` only
 * draws the asterisk, so an empty field doesn't stop the press here. The email's text and its
 * `emailValid` flag are set in one update, so a change to the text always brings its flag along.
 */
export default function RegisterScreen({ navigation }: StackScreenProps<StackParamList, 'RegisterScreen'>) {
  const [form, setForm] = useState<RegisterForm>(EMPTY_REGISTER_FORM);
  // Merges into the newest state rather than the one this render saw: `set({ name: 'A' })`
  // followed by `set({ phone: '5' })` before a redraw keeps both, where spreading `form` would
  // lose the name.
  const set = (change: Partial<RegisterForm>) => setForm((f) => ({ ...f, ...change }));

  // The scroll view's "handled" setting lets the button take a tap while the keyboard stays open,
  // so it is closed here by hand.
  const _register = () => {
    Keyboard.dismiss();
    // Sends the values of the latest render. A rejection ends in the log, and the form keeps what
    // was typed.
    register(form).catch((error: unknown) => console.log('Registration failed:', error));
  };

  return (
    <ScrollView
      style={accountStyles.page}
      contentContainerStyle={accountStyles.content}
      keyboardShouldPersistTaps="handled"
      testID="screen-RegisterScreen"
    >
      <AccountHeader line="Create Primary Account" />
      <Text style={styles.note}>* Required</Text>
      <Field label="Name" required value={form.name} onChangeText={(name) => set({ name })} testID="name" />
      <EmailField
        label="Email"
        required
        value={form.email}
        onChangeText={(email) => set({ email, emailValid: validate(email) })}
        testID="email"
      />
      <Field
        label="Phone number"
        value={form.phone}
        onChangeText={(phone) => set({ phone })}
        keyboardType="phone-pad"
        testID="phone"
      />
      <PasswordField
        label="Password"
        required
        value={form.password}
        onChangeText={(password) => set({ password })}
        testIDPrefix="password"
      />
      <PasswordField
        label="Confirm Password"
        required
        value={form.confirmPassword}
        onChangeText={(confirmPassword) => set({ confirmPassword })}
        testIDPrefix="confirm-password"
      />
      <View style={styles.terms}>
        <CheckBox
          label="I have read and agree to the terms of use"
          hideLabel
          checked={form.termsAccepted}
          onPress={() => set({ termsAccepted: !form.termsAccepted })}
          style={styles.box}
          testID="terms-box"
        />
        <Pressable
          onPress={() => {
            // Only the box changes `termsAccepted`; a tap on the text opens the page and leaves
            // the tick as it was.
            openInBrowser(privacyPolicyUrl()).catch((error: unknown) => console.log('Page not opened:', error));
          }}
          accessibilityRole="link"
          style={styles.termsTextBox}
        >
          <Text style={styles.termsText}>I have read and agree to the terms of use</Text>
        </Pressable>
      </View>
      <BigButton title="Register" onPress={_register} testID="register" />
      <LinkText title="Back to Login" onPress={() => replace(navigation, 'LoginAsParentScreen')} />
    </ScrollView>
  );
}

/**
 * `flex: 1` gives the terms text the width left beside the box, so a long line wraps there.
 */
const styles = StyleSheet.create({
  note: { color: palette.danger, fontSize: 14, marginBottom: 4 },
  terms: { flexDirection: 'row', alignItems: 'center', marginVertical: 10 },
  box: { padding: 4 },
  termsTextBox: { flex: 1, marginLeft: 6 },
  termsText: { color: palette.link, fontSize: 15, textDecorationLine: 'underline' },
});
