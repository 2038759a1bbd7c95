// A searchable list of choices in a sheet: the editors' pickers.
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { Modal, Portal, Searchbar } from 'react-native-paper';

export interface ChoiceEntry<K> {
  /**
   * Also serves as the row's list key once turned into a string, so 1 and '1' in one list would
   * collide.
   */
  key: K;
  label: string;
}

/**
 * The parent owns the visibility: onPick and onClose are requests, and the sheet stays up until
 * visible turns false.
 */
interface Props<K> {
  visible: boolean;
  title: string;
  entries: readonly ChoiceEntry<K>[];
  onPick(key: K): void;
  onClose(): void;
  testID: string;
}

export default function ChoiceSheet<K extends string | number>({ visible, title, entries, onPick, onClose, testID }: Props<K>) {
  const [query, setQuery] = useState('');
  // Case is ignored and the match may fall anywhere in the label: 'AN' finds both 'Anna' and
  // 'Dan'. An empty query passes the entries through unfiltered.
  const shown = query ? entries.filter((e) => e.label.toLowerCase().includes(query.toLowerCase())) : entries;
  const close = () => {
    setQuery('');
    onClose();
  };
  return (
    <Portal>
      <Modal visible={visible} onDismiss={close} contentContainerStyle={styles.sheet}>
        <Text style={styles.title}>{title}</Text>
        <Searchbar placeholder="Search" value={query} onChangeText={setQuery} style={styles.search} />
        <FlatList
          testID={testID}
          data={shown}
          keyExtractor={(entry) => String(entry.key)}
          renderItem={({ item }) => (
            <Pressable
              style={styles.entry}
              accessibilityRole="button"
              onPress={() => {
                // A pick clears the search but does not call onClose, so the onPick handler has to
                // hide the sheet. Without the reset, a sheet that stays mounted would reopen with
                // the old filter.
                setQuery('');
                onPick(item.key);
              }}
            >
              <Text style={styles.entryText}>{item.label}</Text>
            </Pressable>
          )}
        />
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#fff', margin: 24, padding: 16, borderRadius: 8, maxHeight: '80%' },
  title: { fontSize: 18, fontWeight: 'bold', color: '#003380', textAlign: 'center', marginBottom: 10 },
  search: { marginBottom: 8 },
  entry: { paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc' },
  entryText: { fontSize: 16, color: '#222' },
});
