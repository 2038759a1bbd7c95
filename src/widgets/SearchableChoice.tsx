// A searchable list of text choices in a modal sheet; a tap outside closes it.
import React, { useMemo, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { List, Modal, Portal, Searchbar } from 'react-native-paper';

interface Props<T extends string> {
  visible: boolean;
  choices: readonly T[];
  onChoose: (choice: T) => void;
  onClose: () => void;
  testID?: string;
}

export default function SearchableChoice<T extends string>({ visible, choices, onChoose, onClose, testID }: Props<T>) {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => {
    const needle = search.trim().toLowerCase();
    return needle ? choices.filter((c) => c.toLowerCase().includes(needle)) : choices;
  }, [choices, search]);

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
      <Modal visible={visible} onDismiss={close} contentContainerStyle={styles.sheet}>
        <Searchbar placeholder="Search" value={search} onChangeText={setSearch} testID={testID ? `${testID}-search` : undefined} />
        <FlatList
          data={shown}
          keyExtractor={(c) => c}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <List.Item title={item} onPress={() => choose(item)} testID={testID ? `${testID}-${item}` : undefined} />
          )}
        />
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#ffffff', margin: 24, padding: 12, borderRadius: 8, maxHeight: '80%' },
});
