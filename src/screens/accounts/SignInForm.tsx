/*
 * Lays out the sign-in page and its two-field form. The page picks between the saved logins and
 * the form by the mode of the sign-in object it is given. Typed text, mode and actions all live in
 * that object, and the components here pass values down and report changes back to it.
 */
import React, { useRef, type ReactNode } from 'react';
import { ScrollView, type TextInput } from 'react-native';

import { AccountHeader, accountStyles, Field, PasswordField } from './AccountParts';
import SavedLoginsView from './SavedLoginsView';
import type { SignIn } from './useSignIn';

interface Props {
  email: string;
  password: string;
  onEmail(text: string): void;
  onPassword(text: string): void;
  onSubmit(): void;
}

/** "Email/Username" and "Password"; next moves on, submit signs in. */
export default function SignInForm({ email, password, onEmail, onPassword, onSubmit }: Props) {
  // PasswordField receives this ref through `inputRef`, which lets the first field move the focus
  // there. It is null until the input is mounted, hence the `?.` on use.
  const passwordRef = useRef<TextInput>(null);
  // `submitBehavior="submit"` fires the submit event without blurring the field, so the keyboard
  // stays up while the focus moves to the password.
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

interface PageProps {
  testID: string;
  /** The line under the logo. */
  line: string;
  signIn: SignIn;
  children: ReactNode;
}

/**
 * The page of both sign-in screens: the saved logins when there are any, else the
 * form followed by the screen's own links and buttons (`children`).
 */
export function SignInPage({ testID, line, signIn: s, children }: PageProps) {
  // Only `mode` decides what is drawn; the length of `saved` is not looked at. In 'saved' mode the
  // `children` are not mounted at all, so whatever a screen puts there must keep lasting state
  // outside them.
  return (
    <ScrollView
      style={accountStyles.page}
      contentContainerStyle={accountStyles.content}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <AccountHeader line={line} />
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
          {children}
        </>
      )}
    </ScrollView>
  );
}
