// One day's schedules: the pending list to start, finish or skip, and the done
// list with its finish times.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Modal, Portal } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';

import { formatRowValue } from '../../lib/displayUnits';
import { routeParam } from '../../lib/navigation';
import { getColor } from '../../lib/rowColours';
import type { StackParamList } from '../../lib/routes';
import type { DayListRow } from '../../store';
import CustomeHeader from '../../sync/CustomeHeader';
import { SyncData } from '../../sync/SyncData';
import AdBanner from '../../widgets/AdBanner';
import CheckBox from '../../widgets/CheckBox';
import DateBar from '../../widgets/DateBar';
import FooterBar from '../../widgets/FooterBar';
import TimePicker from '../../widgets/TimePicker';
import {
  durationText,
  instantText,
  isSet,
  rowPicture,
  rowUserName,
  scheduledTimeText,
  TodaysTaskModel,
  type TodaysTaskState,
} from './todaysTaskModel';
import { palette } from '../../widgets/palette';
import SectionBar from '../../widgets/SectionBar';

/**
 * The route name has to be a key of StackParamList. The same string goes to FooterBar as
 * screenName further down, so a rename has to reach both places.
 */
type Props = StackScreenProps<StackParamList, 'TodaysTaskScreen'>;

/**
 * Metro resolves require() at build time, so the path must stay a literal. The result is an asset
 * reference that Image takes as it is, without the uri object a Base64 picture needs.
 */
const DEFAULT_PICTURE = require('../../../assets/upload_photo.png');

/** A Base64 picture as an image source. */
export function pictureSource(base64: string | null) {
  // The test is on truthiness, so an empty string gets the default picture just as null does,
  // instead of a data URI with nothing behind it. Callers pass bare Base64: 'abcd' becomes
  // 'data:image/jpeg;base64,abcd', and a string that already had a prefix would get a second one.
  return base64 ? { uri: `data:image/jpeg;base64,${base64}` } : DEFAULT_PICTURE;
}

/**
 * Holds no task data of its own. Presses and picks go to the model, the model publishes a new
 * state, and the subscription below renders the screen again from it. A new feature therefore
 * belongs in TodaysTaskModel, with a field in its state for the screen to read.
 */
export default function TodaysTaskScreen({ navigation, route }: Props) {
  // A missing parameter becomes an empty string. Without the fallback, String() would turn it into
  // the text 'undefined', which the model would receive as if it were a timestamp.
  const timestamp = String(routeParam(route, 'timestamp') ?? '');
  // The initialiser function runs on the first render, so one model and one SyncData live as long
  // as the screen stays mounted. The timestamp captured here is just the first one; later values
  // come in through setRouteTimestamp().
  const [model] = useState(() => new TodaysTaskModel({ navigation, timestamp, sync: new SyncData() }));
  // Both methods are passed without their object, so they must not depend on being called as
  // model.x(). getState() has to return the same object until something has changed, because React
  // compares snapshots by identity and would otherwise keep rendering.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // Effects run in the order they are written, so the model has the route's timestamp before
  // mount() starts. This one runs again when the screen, still mounted, is given another
  // timestamp.
  useEffect(() => model.setRouteTimestamp(timestamp), [model, timestamp]);
  // What mount() returns is handed to React as the cleanup for unmounting, hence the arrow without
  // braces. The model keeps its identity between renders, so a state change does not mount it
  // again.
  useEffect(() => model.mount(), [model]);
  // Shared by both lists, so a value reads the same before and after its row is ticked.
  const unit = { astoken: state.astoken, tokenequivalent: state.tokenequivalent };

  // A changed dateBarKey makes React discard the DateBar and build a new one, which resets
  // whatever it held inside. The counts in the section titles come from the full lists and stay
  // right while a section is closed. Calls marked void drop their promise, so failures must be
  // dealt with in the model. The time picker reports confirming and closing through one method,
  // where undefined stands for no choice.
  return (
    <View style={styles.page} testID="screen-TodaysTaskScreen">
      <CustomeHeader
        navigationOpts={navigation}
        callback={model.callbackSelectedUser}
        select_all_as_default
        include_all_option
        disable_syncing
      />
      <DateBar key={state.dateBarKey} currdate={state.dateBarDay} callback={model.setDate} />
      <ScrollView
        style={styles.body}
        refreshControl={<RefreshControl refreshing={state.pulltorefresh} onRefresh={model.onRefresh} />}
      >
        <Text style={styles.title}>Tasks</Text>
        <SectionBar
          title={`Task for Today ( ${state.task_schedule_today.length} )`}
          open={state.task_schedule_show}
          onPress={() => model.toggleSection('pending')}
          testID="section-pending"
        />
        {state.task_schedule_show
          ? state.task_schedule_today.map((row) => (
              <PendingRow
                key={row.id}
                row={row}
                value={formatRowValue(row.value, unit)}
                onTick={() => void model.setAsDone(row)}
                onMenu={() => model.openMenu(row)}
              />
            ))
          : null}
        <SectionBar
          title={`Task Done Today ( ${state.task_done_today.length} )`}
          open={state.task_done_show}
          onPress={() => model.toggleSection('done')}
          testID="section-done"
        />
        {state.task_done_show
          ? state.task_done_today.map((row) => (
              <DoneRow
                key={row.id}
                row={row}
                value={formatRowValue(row.value, unit)}
                onUntick={() => void model.setAsNotDone(row)}
                onFinishTime={() => model.openFinishTime(row)}
              />
            ))
          : null}
      </ScrollView>
      <AdBanner />
      <FooterBar navigationOpts={navigation} screenName="TodaysTaskScreen" />

      <Portal>
        <Modal visible={state.menuRow !== null} onDismiss={() => model.closeMenu()} contentContainerStyle={styles.sheet}>
          <View testID="action-menu">
            {state.stateActions.map((action) => (
              <Pressable
                key={action.key}
                style={styles.entry}
                accessibilityRole="button"
                onPress={() => void model.onAction(action.key)}
                testID={`action-${action.key}`}
              >
                <Text style={styles.entryText}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        </Modal>
        <NotesDialog state={state} model={model} />
      </Portal>
      <TimePicker
        visible={state.datetimePickerModal}
        value={new Date()}
        onConfirm={(time) => model.finishTimePicked(time)}
        onClose={() => model.finishTimePicked(undefined)}
      />
    </View>
  );
}


/** A row's tick box is named by its task and user. */
const tickLabel = (row: DayListRow) => `${row.name}, ${rowUserName(row)}`;

/**
 * Pure display: the parent formats the value and binds both callbacks to the row, so nothing here
 * knows the model.
 */
function PendingRow(props: { row: DayListRow; value: string; onTick: () => void; onMenu: () => void }) {
  const { row } = props;
  // Comes after styles.row in the style array below, so its background would win over one set
  // there. The colour is computed from the scheduled time on each render.
  const colour = { backgroundColor: getColor(row.schedule_datetime) };
  // The tick box is fixed at unchecked and does not flip when pressed; which section a row stands
  // in depends on the model's two lists. The start block is left out until a start time is set.
  // The icon is hidden from accessibility so that the Pressable's label, "Actions", is what gets
  // announced.
  return (
    <View style={[styles.row, colour]} testID={`pending-${row.id}`}>
      <CheckBox look="circle" label={tickLabel(row)} hideLabel checked={false} onPress={props.onTick} size={24} hitSlop={8} testID={`tick-${row.id}`} />
      <Image source={pictureSource(rowPicture(row))} style={styles.picture} />
      <View style={styles.rowText}>
        <Text style={styles.userName}>{rowUserName(row)}</Text>
        <Text style={styles.taskName}>{row.name}</Text>
        <Text style={styles.detail}>{scheduledTimeText(row.schedule_datetime)}</Text>
      </View>
      <View style={styles.rowValue}>
        <Text style={styles.value}>{props.value}</Text>
        {isSet(row.start_datetime) ? (
          <>
            <Text style={styles.detail}>Date Started:</Text>
            <Text style={styles.detail}>{instantText(row.start_datetime)}</Text>
          </>
        ) : null}
      </View>
      <Pressable onPress={props.onMenu} hitSlop={10} style={styles.menuIcon} accessibilityRole="button" accessibilityLabel="Actions" testID={`menu-${row.id}`}>
        <FontAwesome5 name="ellipsis-v" size={20} color={palette.grey700} aria-hidden />
      </Pressable>
    </View>
  );
}

/**
 * Counterpart of PendingRow with the box fixed at checked. It has no picture, colour or menu;
 * instead the finish time can be pressed to change it.
 */
function DoneRow(props: { row: DayListRow; value: string; onUntick: () => void; onFinishTime: () => void }) {
  const { row } = props;
  // A duration needs both ends, so a task finished without ever being started shows its finish
  // time alone.
  return (
    <View style={styles.row} testID={`done-${row.id}`}>
      <CheckBox look="circle" solid label={tickLabel(row)} hideLabel checked onPress={props.onUntick} color="#1a9c3e" size={24} hitSlop={8} testID={`untick-${row.id}`} />
      <View style={styles.rowText}>
        <Text style={styles.userName}>{rowUserName(row)}</Text>
        <Text style={styles.taskName}>{row.name}</Text>
        <Text style={styles.detail}>{scheduledTimeText(row.schedule_datetime)}</Text>
      </View>
      <View style={styles.rowValue}>
        <Text style={styles.value}>{props.value}</Text>
        <Pressable onPress={props.onFinishTime} accessibilityRole="button" testID={`finish-${row.id}`}>
          <Text style={styles.detail}>Date Finished:</Text>
          <Text style={[styles.detail, styles.link]}>{instantText(row.finished_datetime)}</Text>
        </Pressable>
        {isSet(row.start_datetime) ? (
          <Text style={styles.detail}>
            {'Duration: '}
            {durationText(row.start_datetime, row.finished_datetime)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The input is controlled: each keystroke goes through setNotes() into state.input_notes and comes
 * back as the value, so the text survives a render caused by something else.
 */
function NotesDialog({ state, model }: { state: TodaysTaskState; model: TodaysTaskModel }) {
  // The three ways out call three different model methods: dismissing the sheet, Save and Cancel.
  // Keep them apart when changing one.
  return (
    <Modal visible={state.modalEditNotes} onDismiss={() => model.dismissNotes()} contentContainerStyle={styles.sheet}>
      <View testID="notes-dialog">
        <Text style={styles.sheetTitle}>Edit Notes</Text>
        <TextInput
          style={styles.notes}
          multiline
          numberOfLines={3}
          value={state.input_notes}
          onChangeText={(text) => model.setNotes(text)}
          accessibilityLabel="Notes"
          testID="notes-input"
        />
        <View style={styles.buttons}>
          <Pressable style={styles.button} accessibilityRole="button" onPress={() => void model._saveNotes()}>
            <Text style={styles.buttonText}>Save</Text>
          </Pressable>
          <Pressable style={[styles.button, styles.secondary]} accessibilityRole="button" onPress={() => model.cancelNotes()}>
            <Text style={styles.buttonText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * In a row, rowText takes the free width while rowValue stops at 150, which keeps long names and
 * values from pushing each other out. The picture's radius of 25 is half its side of 50, giving a
 * circle. Where styles are combined, as in button with secondary, the later one wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
  title: { fontSize: 20, fontWeight: 'bold', color: palette.brand, paddingHorizontal: 14, paddingVertical: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
    gap: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#aaa',
  },
  picture: { width: 50, height: 50, borderRadius: 25 },
  rowText: { flex: 1 },
  rowValue: { alignItems: 'flex-end', maxWidth: 150 },
  userName: { fontWeight: 'bold', fontSize: 15, color: palette.grey900 },
  taskName: { fontSize: 15, color: palette.grey900 },
  detail: { fontSize: 12, color: palette.grey800 },
  value: { fontSize: 15, fontWeight: 'bold', color: palette.grey900 },
  link: { textDecorationLine: 'underline' },
  menuIcon: { paddingHorizontal: 6 },
  sheet: { backgroundColor: palette.white, margin: 24, padding: 16, borderRadius: 8 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', color: palette.brand, textAlign: 'center', marginBottom: 10 },
  entry: { paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.grey100 },
  entryText: { fontSize: 16, textAlign: 'center', color: palette.grey800 },
  notes: { borderWidth: 1, borderColor: palette.grey300, borderRadius: 4, minHeight: 72, padding: 8, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 12 },
  button: { backgroundColor: palette.brand, borderRadius: 4, paddingVertical: 10, paddingHorizontal: 18 },
  secondary: { backgroundColor: palette.grey600 },
  buttonText: { color: palette.white, fontWeight: 'bold' },
});
