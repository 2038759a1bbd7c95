// The schedule editor of a repeating task: checked weekdays with up to three
// times each, how the days repeat and for how long, and "Save", which makes the
// dated occurrences for the user selected in the header.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator, Modal, Portal } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';

import { parseLocal } from '../../lib/dates';
import { routeParam } from '../../lib/navigation';
import type { StackParamList } from '../../lib/routes';
import CustomeHeader from '../../sync/CustomeHeader';
import CheckBox from '../../widgets/CheckBox';
import DatePicker from '../../widgets/DatePicker';
import FooterBar from '../../widgets/FooterBar';
import SearchableChoice from '../../widgets/SearchableChoice';
import TimePicker from '../../widgets/TimePicker';
import {
  AddScheduleMessages,
  AddScheduleModel,
  capitalised,
  isChecked,
  slotsOf,
  UNTIL_FORMAT,
  type AddScheduleState,
} from './addScheduleModel';
import { WEEKDAYS, type Weekday } from './scheduleWalk';
import { palette } from '../../widgets/palette';
import BarButton from './BarButton';

/**
 * Draws the weekly schedule from one AddScheduleModel and passes taps and typing back to that
 * model's methods. The store subscription redraws the page when the model publishes a state, so
 * the day lines, the choice lines and the time dialog keep no copies of what they show. Which
 * searchable list is open is held by the screen itself, outside the model. A time goes from a day
 * line through addEditSchedTime to the dialog, from the time picker through setSchedTime, and on
 * through saveUpdateSched. Save in the top bar is a separate step that calls _save.
 */
type Props = StackScreenProps<StackParamList, 'AddScheduleScreen'>;
/**
 * One value in place of three booleans, so at most one searchable list can be open; null means
 * none is. The date and time pickers are not part of it: their visibility comes from
 * showUntilPicker and showTimePicker in the model's state.
 */
type Picker = 'task' | 'repeat' | 'duration' | null;

// The pickers' entries are { key, label }.
const labelOf = (entry: { label: string }) => entry.label;
/**
 * The lists may key their entries by number or by string, and React wants strings, so 12 becomes
 * "12". This is for list identity alone: onChoose receives the entry itself, so the model still
 * gets the key in its own type. Within one list, 1 and "1" would collide.
 */
const keyOf = (entry: { key: string | number }) => String(entry.key);

/** The picker's starting time: the slot's own, else now. */
function timeOf(text: string): Date {
  // The pattern reads a text such as "7:05 AM". It has to agree with the way input_sched_time is
  // written in the state, or editing a slot would open the picker at the current time instead of
  // the slot's.
  const parsed = parseLocal(text, 'h:mm a');
  // An empty result from the parse takes the fallback, which is how the empty text of an unset
  // time is handled. The dialog calls this on each of its renders, so the fallback is a fresh Date
  // every time and not a fixed one.
  return parsed ? parsed.toDate() : new Date();
}

/**
 * The time dialog and the saving popup go through Portal, so the page needs a Paper portal host
 * above it. The footer is given "AddTaskScreen" as its screen name, so this page counts there as
 * part of the task editor. Two comparisons on the raw state values decide which extra fields
 * follow the Duration line, and one decides the field after Repeat.
 */
export default function AddScheduleScreen({ navigation, route }: Props) {
  // The arrow makes React build the model once, on the first render; without it a new model would
  // be constructed on every render and thrown away. The route's parameters are read at that moment
  // too, so later changes to them do not reach this model from here.
  const [model] = useState(
    () => new AddScheduleModel(navigation, { task_id: routeParam(route, 'task_id'), task_name: routeParam(route, 'task_name') }),
  );
  // Both functions are passed without their object, so they must work when called detached from
  // the model. getState also has to return the same object until something changes, since React
  // compares snapshots by identity and would otherwise keep rendering.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // The arrow returns what mount() returns, and React runs that as the cleanup when the screen
  // goes away. Putting braces around the call without a return would lose the teardown.
  useEffect(() => model.mount(), [model]);
  // Opened by the task line and the two choice lines, and set back to null by whichever list is
  // chosen from or closed. Closing a list without a choice therefore leaves the model untouched.
  const [picker, setPicker] = useState<Picker>(null);

  // With "handled", a tap on a button reaches it even while a number field has the keyboard open.
  // The date picker falls back to today when until_date does not parse. The saving popup cannot be
  // dismissed by the user, so it stays until the model sets loading_popup to false, on failure as
  // well as on success.
  return (
    <View style={styles.page} testID="screen-AddScheduleScreen">
      <CustomeHeader navigationOpts={navigation} callback={model.callbackSelectedUser} include_all_option={false} disable_syncing />
      <View style={styles.bar}>
        <BarButton title="Back" onPress={() => model.back()} />
        <BarButton title="Save" onPress={() => void model._save()} />
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Pressable style={styles.taskLine} onPress={() => setPicker('task')} accessibilityRole="button" testID="task-picker">
          <Text style={styles.taskName}>{state.task_name}</Text>
          <Text style={styles.caret}>▾</Text>
        </Pressable>

        <Text style={styles.title}>Quick Scheduling</Text>
        <View style={styles.dayLine}>
          <CheckBox label="ALL" checked={state.cb_all} onPress={() => model.toggleAll()} style={styles.dayName} labelStyle={styles.dayText} />
          <Pressable onPress={() => model.addEditSchedTime('ALL', 0)} accessibilityRole="button" style={styles.addLink}>
            <Text style={styles.link}>Set Time</Text>
          </Pressable>
        </View>

        {WEEKDAYS.map((day) => (
          <DayLine key={day} day={day} state={state} model={model} />
        ))}

        <Text style={styles.title}>Schedule</Text>
        <ChoiceLine label="Repeat" value={capitalised(state.picker_repeat)} onPress={() => setPicker('repeat')} />
        {state.picker_repeat === 'customize' ? (
          <View style={styles.choiceLine}>
            <Text style={styles.choiceLabel}>Repeat interval</Text>
            <TextInput
              style={styles.numberField}
              value={state.interval_days}
              onChangeText={(text) => model.setIntervalDays(text)}
              keyboardType="phone-pad"
              accessibilityLabel="Repeat interval"
            />
            <Text style={styles.choiceLabel}>days</Text>
          </View>
        ) : null}
        <ChoiceLine label="Duration" value={capitalised(state.picker_duration)} onPress={() => setPicker('duration')} />
        {state.picker_duration === 'repetitions' ? (
          <View style={styles.choiceLine}>
            <Text style={styles.choiceLabel}># of Repetition</Text>
            <TextInput
              style={styles.numberField}
              value={state.repetition_number}
              onChangeText={(text) => model.setRepetitionNumber(text)}
              keyboardType="phone-pad"
              accessibilityLabel="# of Repetition"
            />
          </View>
        ) : null}
        {state.picker_duration === 'until' ? (
          <Pressable style={styles.choiceLine} onPress={() => model.setUntilPickerVisible(true)} accessibilityRole="button">
            <Text style={styles.choiceLabel}>{`Until : ${state.until_date}`}</Text>
          </Pressable>
        ) : null}
        <DatePicker
          visible={state.showUntilPicker}
          value={parseLocal(state.until_date, UNTIL_FORMAT)?.toDate() ?? new Date()}
          onChange={(day) => model.setUntilDate(day)}
          onClose={() => model.setUntilPickerVisible(false)}
        />
      </ScrollView>
      <FooterBar navigationOpts={navigation} screenName="AddTaskScreen" />

      <SearchableChoice
        visible={picker === 'task'}
        title="Task"
        choices={state.stateTasks}
        labelOf={labelOf}
        keyOf={keyOf}
        onChoose={({ key }) => {
          // The list closes before the load starts, so it does not stay open while the load is
          // pending.
          setPicker(null);
          // Not awaited: whatever the load changes arrives through the state subscription.
          void model.loadTask(key);
        }}
        onClose={() => setPicker(null)}
        testID="task-choices"
      />
      <SearchableChoice
        visible={picker === 'repeat'}
        title="Repeat"
        choices={state.stateRepeat}
        labelOf={labelOf}
        keyOf={keyOf}
        onChoose={({ key }) => {
          // Closing is up to this handler, because the list's visibility depends on picker alone.
          setPicker(null);
          // The interval field appears once picker_repeat reads "customize" and is absent for
          // other values.
          model.setRepeat(key);
        }}
        onClose={() => setPicker(null)}
        testID="repeat-choices"
      />
      <SearchableChoice
        visible={picker === 'duration'}
        title="Duration"
        choices={state.stateDuration}
        labelOf={labelOf}
        keyOf={keyOf}
        onChoose={({ key }) => {
          // As with the other lists, null hides this one whatever the model does with the key.
          setPicker(null);
          // "repetitions" brings up the count field and "until" the date line; other values show
          // neither. The typed count lives in the model's state, so removing the field does not by
          // itself lose it.
          model.setDuration(key);
        }}
        onClose={() => setPicker(null)}
        testID="duration-choices"
      />
      <Portal>
        <TimeDialog state={state} model={model} />
        <Modal visible={state.loading_popup} dismissable={false} dismissableBackButton={false} contentContainerStyle={styles.sheet}>
          <View style={styles.progress} testID="saving-popup">
            <ActivityIndicator color={palette.brand} accessibilityLabel={AddScheduleMessages.savingPopup} />
            <Text style={styles.progressText}>{AddScheduleMessages.savingPopup}</Text>
          </View>
        </Modal>
      </Portal>
    </View>
  );
}

/**
 * Callers pass the value already capitalised for display. The comparisons that show or hide fields
 * use the raw state value, so a change to the wording here cannot affect them.
 */
function ChoiceLine({ label, value, onPress }: { label: string; value: string; onPress: () => void }) {
  // An accessibilityLabel would replace the name built from the two texts, and the current value
  // would no longer be read out. The arrow is hidden from screen readers for the same reason.
  return (
    // Named by what it shows: the choice and its value.
    <Pressable style={styles.choiceLine} onPress={onPress} accessibilityRole="button">
      <Text style={styles.choiceLabel}>{label}</Text>
      <Text style={styles.choiceValue}>{value}</Text>
      <Text style={styles.caret} aria-hidden>
        ▾
      </Text>
    </Pressable>
  );
}

/**
 * A tap on a slot passes its id and time for editing, while "+Add" passes 0 in place of an id, as
 * "Set Time" on the ALL line does. A long press goes straight to deleteSchedTime with the slot's
 * id. A slot without a time shows as "()".
 */
function DayLine({ day, state, model }: { day: Weekday; state: AddScheduleState; model: AddScheduleModel }) {
  // Derived from the state on every render. The check mark does not gate the slots: an unchecked
  // day still lists its times and still offers "+Add".
  const checked = isChecked(state, day);
  return (
    <View style={styles.dayLine} testID={`day-${day}`}>
      <CheckBox label={day} checked={checked} onPress={() => model.toggleDay(day)} style={styles.dayName} labelStyle={styles.dayText} />
      <View style={styles.slots}>
        {slotsOf(state, day).map((slot) => (
          <Pressable
            key={slot.id}
            onPress={() => model.addEditSchedTime(day, slot.id, slot.time)}
            onLongPress={() => model.deleteSchedTime(slot.id)}
            accessibilityRole="button"
          >
            <Text style={styles.slot}>{`(${slot.time ?? ''})`}</Text>
          </Pressable>
        ))}
      </View>
      <Pressable onPress={() => model.addEditSchedTime(day, 0)} accessibilityRole="button" accessibilityLabel={`Add a time on ${day}`} style={styles.addLink}>
        <Text style={styles.link}>+Add</Text>
      </Pressable>
    </View>
  );
}

/**
 * Delete appears in "Edit" mode alone and takes its target from state.sched_id, so that id must
 * belong to the slot the dialog was opened for.
 */
function TimeDialog({ state, model }: { state: AddScheduleState; model: AddScheduleModel }) {
  // A tap outside and Cancel both end in closeSchedDialog. The time is tested with || and not ??,
  // so an empty string counts as unset and gives the placeholder in the text and in the
  // accessibility label. Confirming the picker calls setSchedTime; saveUpdateSched is reached from
  // SAVE.
  return (
    <Modal visible={state.showAddScheduleModal} onDismiss={() => model.closeSchedDialog()} contentContainerStyle={styles.sheet}>
      <View testID="time-dialog">
        <Text style={styles.sheetTitle}>{`${state.sched_mode} Schedule Time for ${state.selectedSchedDay}`}</Text>
        <Pressable style={styles.timeField} onPress={() => model.openTimePicker()} accessibilityRole="button" accessibilityLabel={`Schedule time ${state.input_sched_time || 'Select a time'}`}>
          <Text style={state.input_sched_time ? styles.timeText : styles.timePlaceholder}>{state.input_sched_time || 'Select a time'}</Text>
        </Pressable>
        <View style={styles.sheetButtons}>
          <Pressable style={styles.sheetButton} onPress={() => void model.saveUpdateSched()} accessibilityRole="button">
            <Text style={styles.sheetButtonText}>SAVE</Text>
          </Pressable>
          {state.sched_mode === 'Edit' ? (
            <Pressable style={[styles.sheetButton, styles.deleteButton]} onPress={() => model.deleteSchedTime(state.sched_id)} accessibilityRole="button">
              <Text style={styles.sheetButtonText}>Delete</Text>
            </Pressable>
          ) : null}
          <Pressable style={[styles.sheetButton, styles.plainButton]} onPress={() => model.closeSchedDialog()} accessibilityRole="button">
            <Text style={styles.plainButtonText}>Cancel</Text>
          </Pressable>
        </View>
        <TimePicker
          visible={state.showTimePicker}
          value={timeOf(state.input_sched_time)}
          onConfirm={(time) => model.setSchedTime(time)}
          onClose={() => model.closeTimePicker()}
        />
      </View>
    </Modal>
  );
}

/**
 * The fixed dayName width lines up the slots of all days. The auto margin on addLink keeps "Set
 * Time" at the right edge even though the ALL line has no slots between. deleteButton and
 * plainButton override just the background, so they must come after sheetButton in a style array.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey200,
  },
  body: { padding: 12, paddingBottom: 32 },
  taskLine: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: palette.grey300, borderRadius: 4, padding: 10 },
  taskName: { flex: 1, fontSize: 17, fontWeight: 'bold', color: palette.grey800 },
  caret: { fontSize: 16, color: palette.grey600, marginLeft: 6 },
  title: { fontSize: 17, fontWeight: 'bold', color: palette.brand, marginTop: 16, marginBottom: 4 },
  dayLine: { flexDirection: 'row', alignItems: 'center', minHeight: 40, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  dayName: { width: 140, paddingVertical: 8, paddingLeft: 8 },
  dayText: { fontSize: 16, color: palette.grey800 },
  slots: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  slot: { fontSize: 14, color: palette.brand },
  addLink: { paddingHorizontal: 8, paddingVertical: 6, marginLeft: 'auto' },
  link: { color: palette.link, fontSize: 15, fontWeight: 'bold' },
  choiceLine: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
  choiceLabel: { fontSize: 16, color: palette.grey800 },
  choiceValue: { fontSize: 16, color: palette.brand, fontWeight: 'bold' },
  numberField: { borderWidth: 1, borderColor: palette.grey300, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4, width: 70, fontSize: 16 },
  sheet: { backgroundColor: palette.white, margin: 24, padding: 16, borderRadius: 8 },
  sheetTitle: { fontSize: 17, fontWeight: 'bold', color: palette.brand, textAlign: 'center', marginBottom: 12 },
  timeField: { borderWidth: 1, borderColor: palette.grey300, borderRadius: 4, padding: 10 },
  timeText: { fontSize: 17, color: palette.grey800 },
  timePlaceholder: { fontSize: 17, color: palette.placeholder },
  sheetButtons: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginTop: 14 },
  sheetButton: { backgroundColor: palette.brand, borderRadius: 4, paddingVertical: 10, paddingHorizontal: 16 },
  sheetButtonText: { color: palette.white, fontWeight: 'bold', fontSize: 15 },
  deleteButton: { backgroundColor: palette.danger },
  plainButton: { backgroundColor: '#e0e0e0' },
  plainButtonText: { color: palette.grey800, fontSize: 15 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  progressText: { fontSize: 16, color: palette.grey800 },
});
