import React, { useRef } from 'react';
import type { TextInput } from 'react-native';

import { Field, PasswordField } from './AccountParts';

interface Props {
  email: string;
  password: string;
  onEmail(text: string): void;
  onPassword(text: string): void;
  onSubmit(): void;
}

/** "Email/Username" and "Password"; next moves on, submit signs in. */
export default function SignInForm({ email, password, onEmail, onPassword, onSubmit }: Props) {
  const passwordRef = useRef<TextInput>(null);
  return (
    <>
      <Field
        label="Email/Username"
        value={email}
        onChangeText={onEmail}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        testID="email"
      />
      <PasswordField
        label="Password"
        value={password}
        onChangeText={onPassword}
        inputRef={passwordRef}
        returnKeyType="go"
        onSubmitEditing={onSubmit}
      />
    </>
  );
}
