// Pieces shared by the start-up, account choice, sign-in and registration screens.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import Feather from '@expo/vector-icons/Feather';

import { loadOnFocus, type AppNavigation } from '../../lib/navigation';
import CheckBox from '../../widgets/CheckBox';
import { palette } from '../../widgets/palette';
import { AppLogo } from './AppLogo';

/** How long a screen waits for a focus event before it loads by itself. */
export const LOAD_FALLBACK_MS = 1000;

/** The logo, "Plenvia" and the screen's line. */
export function AccountHeader({ line }: { line?: string }) {
  // A missing or empty `line` draws no Text at all, so its top margin takes no space either.
  return (
    <View style={styles.header}>
      <AppLogo />
      <Text style={styles.title}>Plenvia</Text>
      {line ? <Text style={styles.line}>{line}</Text> : null}
    </View>
  );
}

/** The logo with the screen's own title in place of "Plenvia". */
export function TitledLogo({ title }: { title: string }) {
  // The title has the header role here, which AccountHeader's "Plenvia" lacks, because this text
  // names the screen.
  return (
    <View style={styles.header}>
      <AppLogo />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** A tick box with its text; tapping either ticks or unticks it. */
export function CheckBoxRow({
  label,
  checked,
  onPress,
  testID,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return <CheckBox label={label} checked={checked} onPress={onPress} style={styles.checkRow} labelStyle={styles.checkText} testID={testID} />;
}

export function LinkText({ title, onPress, testID }: { title: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" style={styles.link} testID={testID}>
      <Text style={styles.linkText}>{title}</Text>
    </Pressable>
  );
}

export function BigButton({ title, onPress, testID }: { title: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.button} testID={testID}>
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/**
 * `style` is left out because Field chooses it from `editable`. The other props are spread last on
 * the input, so a style let through would replace the read-only look.
 */
type FieldProps = Omit<TextInputProps, 'style'> & { label: string; required?: boolean; inputRef?: React.Ref<TextInput> };

export function Field({ label, required, inputRef, ...input }: FieldProps) {
  // A field that takes no typing looks and reads as such.
  const readOnly = input.editable === false;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>
        {label}
        {required ? <Text style={styles.required}> *</Text> : null}
      </Text>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        accessibilityState={readOnly ? { disabled: true } : undefined}
        style={readOnly ? [styles.input, styles.readOnly] : styles.input}
        placeholderTextColor={palette.placeholder}
        {...input}
      />
    </View>
  );
}

/** An e-mail address: the e-mail keyboard, no capitals, no corrections. */
export function EmailField(props: FieldProps) {
  // The spread comes last, so a caller can still override these three defaults.
  return <Field keyboardType="email-address" autoCapitalize="none" autoCorrect={false} {...props} />;
}

/**
 * `secureTextEntry` is left out because the eye button decides it. `testIDPrefix` names both
 * parts: 'password' gives the input "password" and the button "password-eye".
 */
type PasswordProps = Omit<FieldProps, 'secureTextEntry'> & { testIDPrefix?: string };

/** A hidden text with its eye icon ("eye-off" while hidden, "eye" while shown). */
export function PasswordField({ testIDPrefix = 'password', ...props }: PasswordProps) {
  // Each mount starts hidden, and each field keeps its own flag, so showing one password on a form
  // leaves the others hidden.
  const [hidden, setHidden] = useState(true);
  // The updater form flips the latest value, so two quick taps end where they began even when no
  // render came between them.
  const show_pass = () => setHidden((h) => !h);
  // Unlike in EmailField, the fixed props follow the spread, so a caller can't turn on capitals or
  // corrections, and a passed `testID` gives way to the prefix. The button's label names what a
  // tap will do, while the icon shows the present state.
  return (
    <View style={styles.passwordRow}>
      <View style={styles.passwordInput}>
        <Field {...props} secureTextEntry={hidden} autoCapitalize="none" autoCorrect={false} testID={testIDPrefix} />
      </View>
      <Pressable
        onPress={show_pass}
        style={styles.eye}
        accessibilityRole="button"
        accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
        testID={`${testIDPrefix}-eye`}
      >
        <Feather name={hidden ? 'eye-off' : 'eye'} size={20} color={palette.grey600} testID={hidden ? 'icon-eye-off' : 'icon-eye'} />
      </Pressable>
    </View>
  );
}

/** Runs `load` on every focus of the route, and once by itself when no focus came within 1000 ms of mounting. */
export function useLoadOnFocus(navigation: AppNavigation, load: () => void): void {
  // Subscribed once per mount.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => loadOnFocus(navigation, load, LOAD_FALLBACK_MS), [navigation]);
}

/**
 * Shared by the account screens. `flexGrow` lets short content fill the height of the page while
 * longer content can still grow past it and scroll; `flex: 1` there would tie it to the page's
 * height.
 */
export const accountStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { flexGrow: 1, paddingHorizontal: 28, paddingVertical: 24, alignItems: 'stretch' },
});

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 18 },
  title: { fontSize: 32, fontWeight: 'bold', color: palette.brand, marginTop: 10 },
  line: { fontSize: 18, color: palette.grey700, marginTop: 6 },
  link: { paddingVertical: 8, alignSelf: 'center' },
  linkText: { color: palette.link, fontSize: 16, textDecorationLine: 'underline' },
  button: {
    backgroundColor: palette.brand,
    borderRadius: 6,
    paddingVertical: 13,
    marginVertical: 6,
    alignItems: 'center',
  },
  buttonText: { color: palette.white, fontSize: 17, fontWeight: 'bold' },
  field: { marginVertical: 6 },
  label: { fontSize: 15, color: palette.grey700, marginBottom: 4 },
  required: { color: palette.danger },
  input: {
    borderWidth: 1,
    borderColor: '#b0b8c8',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: palette.grey900,
    backgroundColor: '#fafbff',
  },
  readOnly: { backgroundColor: '#e8eaef', borderColor: '#d3d7e0', color: '#5f6673' },
  checkRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  checkText: { flex: 1, marginLeft: 10, fontSize: 15, color: palette.grey700 },
  passwordRow: { flexDirection: 'row', alignItems: 'flex-end' },
  passwordInput: { flex: 1 },
  eye: { paddingHorizontal: 10, paddingVertical: 16 },
});
