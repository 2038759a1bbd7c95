/*
 * Draws stored logins as rows that can be pressed to sign in or to delete, plus a link to leave
 * the list. It keeps no state: presses go to the callbacks with the whole entry, and a deleted row
 * disappears only once the parent passes a list without it. SignInPage supplies both the list and
 * the callbacks from its sign-in object.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';

import { LinkText } from './AccountParts';
import type { SavedLogin } from './signInModel';
import { palette } from '../../widgets/palette';

interface Props {
  saved: SavedLogin[];
  onSignIn(entry: SavedLogin): void;
  onDelete(entry: SavedLogin): void;
  onAnotherAccount(): void;
}

/** "Continue logging in using: " with one line per saved login. */
export default function SavedLoginsView({ saved, onSignIn, onDelete, onAnotherAccount }: Props) {
  // `loginId` is the React key and part of the test IDs, so it has to be unique in the list. The
  // two press areas are siblings, not nested, so pressing the bin doesn't also sign in. An empty
  // list leaves just the lead text and the link.
  return (
    <View testID="saved-logins">
      <Text style={styles.lead}>Continue logging in using: </Text>
      {saved.map((entry) => (
        <View key={entry.loginId} style={styles.row}>
          <Pressable
            style={styles.name}
            onPress={() => onSignIn(entry)}
            accessibilityRole="button"
            testID={`saved-login-${entry.loginId}`}
          >
            <FontAwesome5 name="user-circle" size={22} color={palette.brand} />
            <Text style={styles.nameText}>{entry.label}</Text>
          </Pressable>
          <Pressable
            onPress={() => onDelete(entry)}
            style={styles.delete}
            accessibilityRole="button"
            accessibilityLabel={`Delete ${entry.label}`}
            testID={`delete-saved-login-${entry.loginId}`}
          >
            <FontAwesome5 name="trash-alt" size={18} color={palette.danger} />
          </Pressable>
        </View>
      ))}
      <LinkText title="Log into Another Account" onPress={onAnotherAccount} testID="another-account" />
    </View>
  );
}

/**
 * `flex: 1` on `name` stretches the sign-in area across the row up to the bin.
 */
const styles = StyleSheet.create({
  lead: { fontSize: 16, color: palette.grey700, marginBottom: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#c5cde0',
    borderRadius: 6,
    marginBottom: 10,
    backgroundColor: '#f4f7ff',
  },
  name: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 14 },
  nameText: { fontSize: 17, color: palette.grey900, marginLeft: 12 },
  delete: { padding: 14 },
});
