// The primary user's event form: title, time, duration, date, description,
// location and notes, with the picker of stored events.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Modal, Portal } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';

import { getParam } from '../../lib/navigation';
import type { StackParamList } from '../../lib/routes';
import CustomeHeader from '../../sync/CustomeHeader';
import AdBanner from '../../widgets/AdBanner';
import DatePicker from '../../widgets/DatePicker';
import FooterBar from '../../widgets/FooterBar';
import TimePicker from '../../widgets/TimePicker';
import { DELETE_DIALOG, EventModel, type PickerEntry } from './eventModel';
import { palette } from '../../widgets/palette';

/**
 * Shows the form for one event and passes each edit to an EventModel, which holds the field
 * values, the dialogs' flags and the stored events. Typed text, time, date and duration go to the
 * model and return through its state snapshot, so saving needs no gathering of fields. Route
 * parameters reach the model when it is built and again whenever they change, ahead of its mount
 * step. Only the question of which PickerSheet is open is kept in the component itself.
 */
type Props = StackScreenProps<StackParamList, 'EventScreen'>;

/**
 * Shared by the Delete label in the bar and the Yes button of the dialog, so the two steps of
 * deleting keep the same colour.
 */
const RED = '#cc0000';

/**
 * One value covers both sheets, so the events list and the hours list cannot be open together;
 * null means neither is. The time picker, date picker and delete dialog are not part of this, as
 * their flags live in the model.
 */
type OpenPicker = 'events' | 'duration' | null;

/**
 * The text inputs are controlled: each keystroke calls model.setText with the name of a state
 * field, and the input then shows what the state holds. A new text field needs both halves,
 * because without the state update the typed characters would not stay.
 */
export default function EventScreen({ navigation, route }: Props) {
  // The type admits a number as well as a string, so the model has to accept an eid in either
  // form.
  const eid = getParam<string | number>(route, 'eid', '');
  // Read again on each render together with eid, so that the effect below can notice when the
  // screen is given other parameters while it stays mounted.
  const timestamp = getParam<string>(route, 'timestamp', '');
  // The initializer runs for the first render only, so this hands over just the parameters the
  // screen was opened with. Later values cannot arrive this way, and the effect below passes them
  // on to the same model instead of building a new one, which would discard the form's contents.
  const [model] = useState(() => new EventModel(navigation, { eid, timestamp }));
  // Each load reads the route's parameters as they are then.
  useEffect(() => model.setRouteParams({ eid, timestamp }), [model, eid, timestamp]);
  // Everything the form displays comes from this one snapshot, including the ready-made texts
  // displayChosenTime and displayChosenDate. The pickers receive the underlying chosenTime and
  // chosenDate instead, so the model must keep each pair in step.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // Effects run in the order they are written, so setRouteParams has already been called when
  // mount() starts; swapping the two would let mount() begin before that call. The result of
  // mount() becomes the cleanup when the screen goes away.
  useEffect(() => model.mount(), [model]);
  // Kept outside the model because an open list matters only to this view; what is picked from it
  // does go to the model.
  const [picker, setPicker] = useState<OpenPicker>(null);

  // Takes no values: the model already holds every field, since each edit was sent to it as it was
  // made.
  const save = () => {
    // The Save button sits in the bar outside the ScrollView, and a tap on it does not by itself
    // close the keyboard. Without this line the keyboard could stay up over the page while the
    // event is saved.
    Keyboard.dismiss();
    // The save is started and not awaited, so the form stays responsive; whatever follows from it
    // must come from the model.
    void model._saveTasks();
  };

  // An event_id of 0 stands for a form with no stored event behind it, so Delete appears only for
  // other values. Delete merely opens the dialog, and _deleteEvent runs from its Yes button. The
  // form's keyboardShouldPersistTaps lets a tap on a picker button work at once while the keyboard
  // is open, where the default would spend the first tap on closing it.
  return (
    <View style={styles.page} testID="screen-EventScreen">
      <CustomeHeader
        navigationOpts={navigation}
        callback={model.callbackSelectedUser}
        include_all_option={false}
        disable_syncing
        showPopup={false}
      />
      <View style={styles.bar}>
        <Text style={styles.barTitle}>Add Event</Text>
        {state.event_id !== 0 ? (
          <Pressable onPress={() => model.setDeleteDialogVisible(true)} accessibilityRole="button" style={styles.barButton}>
            <Text style={[styles.barText, styles.red]}>Delete</Text>
          </Pressable>
        ) : null}
        <Pressable onPress={save} accessibilityRole="button" style={styles.barButton}>
          <Text style={styles.barText}>Save</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.line}>
          <TextInput
            style={[styles.input, styles.grow]}
            placeholder="Title"
            placeholderTextColor={palette.placeholder}
            accessibilityLabel="Title"
            value={state.event_title}
            onChangeText={(text) => model.setText('event_title', text)}
          />
          <Pressable
            onPress={() => setPicker('events')}
            accessibilityRole="button"
            accessibilityLabel="Choose an event"
            style={styles.pickerButton}
            testID="event-picker"
          >
            <FontAwesome5 name="caret-down" size={20} color={palette.brand} />
          </Pressable>
        </View>
        <View style={styles.line}>
          <Text style={styles.label}>Time:</Text>
          <Pressable onPress={() => model.setTimePickerVisible(true)} accessibilityRole="button" testID="event-time">
            <Text style={styles.value}>{state.displayChosenTime}</Text>
          </Pressable>
        </View>
        <View style={styles.line}>
          <Text style={styles.label}>Duration:</Text>
          <Text style={[styles.value, styles.box]} testID="event-duration">
            {state.duration}
          </Text>
          <Pressable onPress={() => setPicker('duration')} accessibilityRole="button" accessibilityLabel="Choose the hours" style={styles.pickerButton}>
            <FontAwesome5 name="caret-down" size={20} color={palette.brand} />
          </Pressable>
          <Text style={styles.value}>Hour(s)</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.label}>Date:</Text>
          <Pressable onPress={() => model.setDatePickerVisible(true)} accessibilityRole="button" testID="event-date">
            <Text style={styles.value}>{state.displayChosenDate}</Text>
          </Pressable>
        </View>
        <TextInput
          style={styles.input}
          placeholder="Description"
          placeholderTextColor={palette.placeholder}
          accessibilityLabel="Description"
          value={state.event_description}
          onChangeText={(text) => model.setText('event_description', text)}
        />
        <TextInput
          style={styles.input}
          placeholder="Location"
          placeholderTextColor={palette.placeholder}
          accessibilityLabel="Location"
          value={state.event_location}
          onChangeText={(text) => model.setText('event_location', text)}
        />
        <Text style={styles.label}>Notes</Text>
        <TextInput
          style={[styles.input, styles.notes]}
          placeholder="Notes"
          placeholderTextColor={palette.placeholder}
          accessibilityLabel="Notes"
          multiline
          numberOfLines={10}
          textAlignVertical="top"
          value={state.event_notes}
          onChangeText={(text) => model.setText('event_notes', text)}
        />
      </ScrollView>
      <AdBanner />
      <FooterBar navigationOpts={navigation} screenName="EventScreen" />

      <TimePicker
        visible={state.showTimePicker}
        value={state.chosenTime}
        onConfirm={(time) => model.chooseTime(time)}
        onClose={() => model.setTimePickerVisible(false)}
      />
      <DatePicker
        visible={state.showDatePicker}
        value={state.chosenDate}
        onChange={(day) => model.chooseDate(day)}
        onClose={() => model.setDatePickerVisible(false)}
      />
      <Portal>
        <PickerSheet
          visible={picker === 'events'}
          entries={state.stateEvents}
          onPick={(key) => void model.changeFieldValues(key)}
          onClose={() => setPicker(null)}
          testID="event-picker-sheet"
        />
        <PickerSheet
          visible={picker === 'duration'}
          entries={state.duration_hours}
          onPick={(key) => model.setDuration(key)}
          onClose={() => setPicker(null)}
          testID="duration-picker-sheet"
        />
        <Modal visible={state.showDeleteDialog} onDismiss={() => model.setDeleteDialogVisible(false)} contentContainerStyle={styles.sheet}>
          <View testID="delete-dialog">
            <Text style={styles.sheetTitle}>{DELETE_DIALOG.title}</Text>
            <Text style={styles.message}>{DELETE_DIALOG.message}</Text>
            <View style={styles.dialogButtons}>
              <Pressable onPress={() => void model._deleteEvent()} accessibilityRole="button" style={[styles.dialogButton, styles.redButton]}>
                <Text style={styles.dialogButtonText}>Yes</Text>
              </Pressable>
              <Pressable onPress={() => model.setDeleteDialogVisible(false)} accessibilityRole="button" style={styles.dialogButton}>
                <Text style={styles.dialogButtonText}>No</Text>
              </Pressable>
            </View>
          </View>
        </Modal>
      </Portal>
    </View>
  );
}

/**
 * The sheet knows nothing about events or hours; the caller supplies the entries and decides what
 * a picked key means. That is how one component serves both lists.
 */
interface PickerSheetProps {
  /**
   * Controlled by the caller: the sheet never hides itself and relies on onClose to turn this
   * false.
   */
  visible: boolean;
  /**
   * Keys must be unique within a list, as they identify both the React row and the choice. The
   * list is read and never changed here.
   */
  entries: readonly PickerEntry[];
  /**
   * Receives the entry's key, not its label or position. The events list passes it to
   * changeFieldValues, the hours list to setDuration.
   */
  onPick: (key: number) => void;
  /**
   * Called for a tap outside and also before each pick, so it must not be taken to mean that
   * nothing was chosen.
   */
  onClose: () => void;
  /**
   * Set on the scrolling list inside the modal, not on the modal itself.
   */
  testID: string;
}

/** A list of choices over the screen; a choice or a tap outside closes it. */
function PickerSheet({ visible, entries, onPick, onClose, testID }: PickerSheetProps) {
  // The sheet's height is capped and the entries scroll within it, so a long list of events stays
  // reachable. With no entries the sheet is empty and is left by tapping outside.
  return (
    <Modal visible={visible} onDismiss={onClose} contentContainerStyle={[styles.sheet, styles.pickerSheet]}>
      <ScrollView testID={testID}>
        {entries.map((entry) => (
          <Pressable
            key={entry.key}
            style={styles.entry}
            accessibilityRole="button"
            onPress={() => {
              // Closing comes first so that the sheet goes away whatever the pick leads to;
              // loading a stored event is asynchronous and is not waited for.
              onClose();
              // For an hours entry with key 3, this ends in model.setDuration(3), and the new
              // duration returns to the form through the state.
              onPick(entry.key);
            }}
          >
            <Text style={styles.entryText}>{entry.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </Modal>
  );
}

/**
 * Later styles in an array win, which is why red is listed after barText and redButton after
 * dialogButton: each replaces only the colour. The labels' minimum width of 80 lines up the values
 * beside Time, Duration and Date.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10, backgroundColor: '#e8eef8' },
  barTitle: { flex: 1, fontSize: 20, fontWeight: 'bold', color: palette.brand },
  barButton: { paddingHorizontal: 12, paddingVertical: 6 },
  barText: { fontSize: 17, fontWeight: 'bold', color: palette.brand },
  red: { color: RED },
  form: { padding: 14, gap: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  label: { fontSize: 16, fontWeight: 'bold', color: palette.grey800, minWidth: 80 },
  value: { fontSize: 16, color: palette.grey800 },
  box: { borderWidth: 1, borderColor: palette.grey300, borderRadius: 4, paddingHorizontal: 10, paddingVertical: 4, minWidth: 40, textAlign: 'center' },
  input: { borderWidth: 1, borderColor: palette.grey300, borderRadius: 4, paddingHorizontal: 10, paddingVertical: 8, fontSize: 16 },
  notes: { minHeight: 180 },
  pickerButton: { padding: 8, borderWidth: 1, borderColor: palette.grey300, borderRadius: 4 },
  sheet: { backgroundColor: palette.white, margin: 24, padding: 16, borderRadius: 8 },
  pickerSheet: { maxHeight: '70%' },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', color: palette.brand, textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 16, color: palette.grey800, textAlign: 'center', marginBottom: 16 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  dialogButton: { backgroundColor: palette.grey500, borderRadius: 6, paddingVertical: 10, paddingHorizontal: 28 },
  redButton: { backgroundColor: RED },
  dialogButtonText: { color: palette.white, fontSize: 16, fontWeight: 'bold' },
  entry: { paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.grey100 },
  entryText: { fontSize: 16, textAlign: 'center', color: palette.grey800 },
});
