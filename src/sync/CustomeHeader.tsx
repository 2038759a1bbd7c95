/*
 * Draws the top bar and keeps its behaviour in a CustomeHeaderModel that lives as long as the
 * component. Presses call the model, the model's state comes back through a store subscription,
 * and the bar is drawn again from that state. The right side takes one of three forms: an add
 * button, a user selector with an optional next arrow, or a plain label. The user list is a modal
 * whose visibility belongs to the model, while its search text stays local to the list.
 */
import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { ActivityIndicator, List, Modal, Portal } from 'react-native-paper';

import { CustomeHeaderModel, type CustomeHeaderProps, type SelectorEntry } from './customeHeaderModel';
import { PubOperations } from './PubOperations';
import { SyncData } from './SyncData';
import { palette } from '../widgets/palette';
import SearchField from '../widgets/SearchField';

export type { CustomeHeaderProps, HeaderCallback } from './customeHeaderModel';

/** The bar at the top of the main screens; see customeHeaderModel for what it does. */
export default function CustomeHeader(props: CustomeHeaderProps) {
  // Props are read once, when the header is made (showPopup excepted).
  const [model] = useState(() => new CustomeHeaderModel(props, new SyncData(), new PubOperations()));
  // React calls both functions detached from the model, so they must work without a receiver.
  // getState must also return the same object until something changes, since a new one per call
  // would make React render endlessly.
  const state = useSyncExternalStore(model.subscribe, model.getState);

  // The arrow has no braces on purpose: what mount returns goes to React as the cleanup for
  // unmounting.
  useEffect(() => model.mount(), [model]);
  // Effects run in order, so on the first render this comes after mount. Later it runs only when
  // showPopup changes value.
  useEffect(() => model.setShowPopup(props.showPopup), [model, props.showPopup]);

  const primary = state.kind === 1;
  let right: React.ReactNode;
  // This is tested first, so it wins over the state's kind and no label is drawn. It is read from
  // the current props at each render, as is hideIconNavigator, not from those the model was made
  // with.
  if (props.add_icon_button_only) {
    right = (
      <Pressable onPress={() => model.addUser()} hitSlop={10} testID="header-plus" accessibilityRole="button" accessibilityLabel="Add user">
        <FontAwesome5 name="plus" size={20} color={palette.white} aria-hidden />
      </Pressable>
    );
  } else if (primary) {
    right = (
      <>
        {props.hideIconNavigator ? null : (
          <Pressable
            onPress={() => void model.nextUser()}
            hitSlop={10}
            style={styles.arrow}
            testID="header-next"
            accessibilityRole="button"
            accessibilityLabel="Next user"
          >
            <FontAwesome5 name="arrow-circle-right" size={22} color={palette.white} aria-hidden />
          </Pressable>
        )}
        <Pressable
          onPress={() => model.openSelector()}
          style={styles.selector}
          accessibilityRole="button"
          // Until a user is shown the button has no text of its own.
          accessibilityLabel={state.label || 'Choose a user'}
          testID="header-selector"
        >
          <Text style={styles.label} numberOfLines={1} testID="header-label">
            {state.label}
          </Text>
          <FontAwesome5 name="caret-down" size={16} color={palette.white} aria-hidden />
        </Pressable>
      </>
    );
  } else {
    right = (
      <Text style={styles.label} numberOfLines={1} testID="header-label">
        {state.label}
      </Text>
    );
  }

  return (
    <View style={styles.bar} testID="custome-header">
      <Pressable onPress={() => model.toggleDrawer()} style={styles.left} testID="header-drawer" accessibilityRole="button" accessibilityLabel="PLV menu">
        <FontAwesome5 name="bars" size={22} color={palette.white} aria-hidden />
        <Text style={styles.title}>PLV</Text>
      </Pressable>
      {state.syncing ? <ActivityIndicator size="small" color={palette.white} accessibilityLabel="Syncing" testID="header-spinner" /> : null}
      <View style={styles.right}>{right}</View>
      <UserSelector
        visible={state.selectorOpen}
        entries={state.entries}
        onClose={() => model.closeSelector()}
        onPick={(entry) => void model.pick(entry.key)}
      />
    </View>
  );
}

interface SelectorProps {
  visible: boolean;
  entries: SelectorEntry[];
  onClose: () => void;
  onPick: (entry: SelectorEntry) => void;
}

/**
 * Stays mounted while hidden, so the search text would outlast a closing; both ways out therefore
 * clear it.
 */
function UserSelector({ visible, entries, onClose, onPick }: SelectorProps) {
  const [search, setSearch] = useState('');
  // Typing " AN " gives the needle "an", which keeps "Anna" and "Dana" but drops "Ben". A blank
  // search returns the entries array itself, unfiltered.
  const shown = useMemo(() => {
    const needle = search.trim().toLowerCase();
    return needle ? entries.filter((e) => e.label.toLowerCase().includes(needle)) : entries;
  }, [entries, search]);

  // Each opening starts with an empty search.
  const close = () => {
    setSearch('');
    onClose();
  };
  // Does not call onClose: the list disappears only when the owner turns visible off.
  const pick = (entry: SelectorEntry) => {
    setSearch('');
    onPick(entry);
  };

  // The portal draws the sheet at the app's portal host, outside the 56-high bar. With "handled",
  // a tap on a row picks it even while the keyboard is open. Entry keys must be unique, as they
  // identify the rows.
  return (
    <Portal>
      <Modal visible={visible} onDismiss={close} contentContainerStyle={styles.sheet}>
        <SearchField value={search} onChangeText={setSearch} testID="header-search" />
        <FlatList
          data={shown}
          keyExtractor={(e) => String(e.key)}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <List.Item title={item.label} onPress={() => pick(item)} testID={`header-entry-${item.key}`} />
          )}
        />
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    backgroundColor: palette.brand,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  left: { flexDirection: 'row', alignItems: 'center', marginRight: 10 },
  title: { color: palette.white, fontSize: 20, fontWeight: 'bold', marginLeft: 12 },
  right: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  arrow: { marginRight: 14 },
  selector: { flexDirection: 'row', alignItems: 'center', maxWidth: 200 },
  label: { color: palette.white, fontSize: 16, marginRight: 6 },
  sheet: { backgroundColor: palette.white, margin: 24, padding: 12, borderRadius: 8, maxHeight: '80%' },
});
