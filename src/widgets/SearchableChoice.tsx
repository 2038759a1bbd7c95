// A searchable list of choices in a modal sheet; a tap outside closes it.
import React, { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { List, Modal, Portal } from 'react-native-paper';
import { palette } from './palette';
import SearchField from './SearchField';

interface Props<T> {
  visible: boolean;
  /** A heading above the search, where the sheet needs one. */
  title?: string;
  choices: readonly T[];
  onChoose: (choice: T) => void;
  onClose: () => void;
  /** A choice's line, which the search looks in; a text choice is its own. */
  labelOf?: (choice: T) => string;
  /** A choice's list key; its label unless given. */
  keyOf?: (choice: T) => string;
  /** The sheet's; the search is `${testID}-search`. */
  testID?: string;
  /** A line's, from its key; `${testID}-${key}` unless given. */
  entryTestID?: (key: string) => string;
  sheetStyle?: StyleProp<ViewStyle>;
}

export default function SearchableChoice<T>({
  visible,
  title,
  choices,
  onChoose,
  onClose,
  labelOf = String,
  keyOf = labelOf,
  testID,
  entryTestID = testID ? (key) => `${testID}-${key}` : undefined,
  sheetStyle,
}: Props<T>) {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => {
    const needle = search.trim().toLowerCase();
    return needle ? choices.filter((c) => labelOf(c).toLowerCase().includes(needle)) : choices;
  }, [choices, search, labelOf]);

  // Each opening starts with an empty search.
  const close = () => {
    setSearch('');
    onClose();
  };
  const choose = (choice: T) => {
    setSearch('');
    onChoose(choice);
  };

  return (
    <Portal>
      <Modal visible={visible} onDismiss={close} contentContainerStyle={[styles.sheet, sheetStyle]} testID={testID}>
        {title ? <Text style={styles.title}>{title}</Text> : null}
        <SearchField value={search} onChangeText={setSearch} testID={testID ? `${testID}-search` : undefined} />
        <FlatList
          data={shown}
          keyExtractor={keyOf}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <List.Item title={labelOf(item)} onPress={() => choose(item)} testID={entryTestID?.(keyOf(item))} />
          )}
        />
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.white, margin: 24, padding: 12, borderRadius: 8, maxHeight: '80%' },
  title: { fontSize: 18, fontWeight: 'bold', color: palette.brand, textAlign: 'center', marginBottom: 10 },
});
