// The primary user's task editor: a task's picture, name, value and notes, the
// way on to its schedule (or a time today for a one-time task), the list of
// saved tasks, the delete, and "Send" for the task list file.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Modal, Portal } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';

import { routeParam } from '../../lib/navigation';
import type { StackParamList } from '../../lib/routes';
import { hasPicture } from '../../sync/serviceRequests';
import CustomeHeader from '../../sync/CustomeHeader';
import { SyncData } from '../../sync/SyncData';
import AdBanner from '../../widgets/AdBanner';
import CheckBox from '../../widgets/CheckBox';
import FooterBar from '../../widgets/FooterBar';
import TimePicker from '../../widgets/TimePicker';
import { AddTaskModel, GUIDE_GOT_IT, GUIDE_PARAGRAPHS, GUIDE_TITLE, TASK_OPTIONS, type AddTaskState } from './addTaskModel';
import { palette } from '../../widgets/palette';
import BarButton from './BarButton';

/**
 * Draws the task editor from the state of one AddTaskModel and sends edits and taps back to it.
 * The page splits on selected_opt: a repeating task leads on to the schedule page, while a
 * one-time task asks for a time today. Flags in the same state open the type dialog, the task
 * list, the delete dialog and the guide, which share one Portal above the page. Deleting from the
 * top bar takes two steps, since its button opens the dialog and "Yes" there calls _deleteTask.
 */
type Props = StackScreenProps<StackParamList, 'AddTaskScreen'>;

/**
 * The bundler resolves this path at build time, so it must stay a literal string. The result can
 * be given to Image as it is, just like the { uri } object used for a task's own picture.
 */
const DEFAULT_PICTURE = require('../../../assets/upload_photo.png');

/**
 * Apart from the model and the moment of creation, the screen holds no state of its own; even the
 * overlays' visibility is the model's. A new way to open or close one therefore belongs in the
 * model. The header reports the selected user through callbackSelectedUser and gets showPopup from
 * the same state.
 */
export default function AddTaskScreen({ navigation, route }: Props) {
  // Runs once, on the first render, so the model and its SyncData live as long as the mounted
  // screen. The route's parameters are read here and not again: new ones given to a screen already
  // mounted do not reach the model through this line.
  const [model] = useState(
    () =>
      new AddTaskModel(
        navigation,
        { task_id: routeParam(route, 'task_id'), no_popup: routeParam(route, 'no_popup') },
        new SyncData(),
      ),
  );
  // The one-time picker starts at the moment the screen was made.
  const [madeAt] = useState(() => new Date());
  // The text fields take their value from this snapshot, so a keystroke shows up after it has
  // passed through the model's setter and back. A setter that did not publish the text would make
  // the field fall back to the old one.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // Runs after the first render, so that render shows the model's initial state. What mount()
  // returns becomes the cleanup. In React's strict development mode the effect is run, cleaned up
  // and run again, so mount() has to bear being called twice on one model.
  useEffect(() => model.mount(), [model]);

  // The type label, the wording of the schedule button and its action all use this one flag, so
  // they cannot disagree. A value other than "repeating" is treated as a one-time task.
  const repeating = state.selected_opt === 'repeating';
  // An id of 0 stands for a task that is not stored yet, and the bar then has no Delete button;
  // with an id of 7 it has one.
  const saved = state.selected_task_id !== 0;
  // The state holds the bare base64 text and the data prefix is added here, so the prefix must not
  // be stored along with it. When hasPicture says no, the bundled image is used, which avoids a
  // data address with nothing after the comma.
  const picture = hasPicture(state.profileDisplayImagedata)
    ? { uri: `data:image/png;base64,${state.profileDisplayImagedata}` }
    : DEFAULT_PICTURE;

  // The time picker gets madeAt and not a new Date, so a render caused by typing or by the model
  // does not hand it a different starting time. The overlays come last and go through Portal,
  // which draws them above the header and footer and needs a Paper portal host higher up.
  return (
    <View style={styles.page} testID="screen-AddTaskScreen">
      <CustomeHeader
        navigationOpts={navigation}
        callback={model.callbackSelectedUser}
        include_all_option={false}
        disable_syncing
        showPopup={state.showPopup}
      />
      <View style={styles.bar}>
        <Text style={styles.barTitle}>Add Task</Text>
        <View style={styles.barButtons}>
          <BarButton title="Send" onPress={() => void model.sendTask()} />
          {saved ? <BarButton title="Delete" onPress={() => model.openDeleteDialog()} /> : null}
          <BarButton
            title="Save"
            onPress={() => {
              // The bar lies outside the scroll view, so a tap on Save would not lower the
              // keyboard by itself.
              Keyboard.dismiss();
              // No form values are passed: the model already has them, because each field writes
              // to it on every keystroke. Nothing depends on a field losing focus first.
              void model._saveTasks();
            }}
          />
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Pressable onPress={() => model._changePhoto()} style={styles.pictureFrame} accessibilityRole="button" accessibilityLabel="Task picture">
          <Image source={picture} style={styles.picture} testID="task-picture" />
        </Pressable>
        <Pressable style={styles.listButton} onPress={() => model.setTaskListVisible(true)} accessibilityRole="button">
          <Text style={styles.listButtonText}>List of Tasks</Text>
        </Pressable>
        <Pressable onPress={() => model.openTypeDialog()} accessibilityRole="button" testID="task-type">
          <Text style={styles.label}>
            {'Task Name '}
            <Text style={styles.type}>{repeating ? '(Repeating Task)' : '(One Time Task)'}</Text>
          </Text>
        </Pressable>
        <TextInput
          style={styles.input}
          value={state.task_name}
          onChangeText={(text) => model.setTaskName(text)}
          placeholder="Add new task"
          placeholderTextColor={palette.placeholder}
          accessibilityLabel="Task name"
        />
        <Text style={styles.label}>{`Task Value (${state.astoken ? 'Token' : 'Currency'})`}</Text>
        <TextInput
          style={styles.input}
          value={state.task_value}
          onChangeText={(text) => model.setTaskValue(text)}
          keyboardType="numeric"
          placeholder="Task Token"
          placeholderTextColor={palette.placeholder}
          accessibilityLabel="Task value"
        />
        <Pressable
          style={styles.scheduleButton}
          accessibilityRole="button"
          onPress={() => {
            // The scroll view's "handled" setting leaves the keyboard up when a button takes the
            // tap, so it is lowered here before the page changes or the time picker opens.
            Keyboard.dismiss();
            // The parentheses matter. void binds tighter than the conditional, so without them the
            // test would be "void repeating", which is undefined, and even a repeating task would
            // go to addTimeOfDay.
            void (repeating ? model.goToSchedulePage() : model.addTimeOfDay());
          }}
        >
          <Text style={styles.scheduleButtonText}>{repeating ? '+ ADD SCHEDULE/REMINDER' : '+ ADD TIME OF DAY'}</Text>
        </Pressable>
        <TimePicker
          visible={state.showTimePicker}
          value={madeAt}
          confirmLabel="Save"
          onConfirm={(time) => void model.saveSchedToday(time)}
          onClose={() => model.closeTimePicker()}
        />
        <Text style={styles.label}>Notes</Text>
        <TextInput
          style={[styles.input, styles.notes]}
          value={state.task_notes}
          onChangeText={(text) => model.setTaskNotes(text)}
          placeholder="Notes"
          placeholderTextColor={palette.placeholder}
          multiline
          accessibilityLabel="Notes"
        />
      </ScrollView>
      <AdBanner />
      <FooterBar navigationOpts={navigation} screenName="AddTaskScreen" />

      <Portal>
        <TypeDialog state={state} model={model} />
        <TaskListSheet state={state} model={model} />
        <DeleteDialog state={state} model={model} />
        <Guide visible={state.basic_tutorial} model={model} />
      </Portal>
    </View>
  );
}

/**
 * Shared by the three dialogs that need more than a flag. They get the state from the page and do
 * not subscribe themselves, so one render of the page updates them together.
 */
interface Part {
  /**
   * The snapshot of the current render, the same object the page was drawn from.
   */
  state: AddTaskState;
  /**
   * Used for calls. Reading values from it during a render would bypass the snapshot and could
   * show something other than the page does.
   */
  model: AddTaskModel;
}

/** "Choose an option": only "Select" closes it. */
function TypeDialog({ state, model }: Part) {
  // The radios compare against the same selected_opt the page uses, so there is no separate draft
  // choice: once the model publishes a new option, the page behind the dialog follows, even before
  // "Select" is pressed. With distinct option keys at most one radio is marked.
  return (
    <Modal visible={state.taskPopupDialog} dismissable={false} dismissableBackButton={false} contentContainerStyle={[styles.sheet, styles.choiceSheet]}>
      <View testID="type-dialog">
        <Text style={styles.sheetTitle}>Choose an option</Text>
        <View role="radiogroup">
          {TASK_OPTIONS.map((option) => (
            <CheckBox
              key={option.key}
              look="radio"
              label={option.label}
              checked={state.selected_opt === option.key}
              onPress={() => model.chooseOption(option.key)}
              style={styles.optionLine}
              labelStyle={styles.optionText}
            />
          ))}
        </View>
        <Pressable style={styles.sheetButton} onPress={() => model.selectOption()} accessibilityRole="button">
          <Text style={styles.sheetButtonText}>Select</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * Both row actions pass the whole task and not just its id. Neither closes the sheet here, so
 * whether it stays open after a pick or a delete is decided by the model through
 * showTasksListModal.
 */
function TaskListSheet({ state, model }: Part) {
  // A tap outside ends in the same call as Close. Rows are keyed by task id, so ids must be unique
  // in the list. The sheet's height is capped and its body may shrink, which makes a long list
  // scroll while the buttons below stay in view. A task without a name gives an empty row text and
  // the label "Delete " instead of one ending in "null".
  return (
    <Modal
      visible={state.showTasksListModal}
      onDismiss={() => model.setTaskListVisible(false)}
      dismissableBackButton={false}
      contentContainerStyle={[styles.sheet, styles.listSheet]}
    >
      <View testID="task-list" style={styles.listBody}>
        <Text style={styles.sheetTitle}>List of Tasks</Text>
        <FlatList
          data={state.arr_task_lists}
          keyExtractor={(task) => String(task.id)}
          renderItem={({ item }) => (
            <View style={styles.listLine}>
              <Pressable style={styles.listName} onPress={() => void model.pickFromList(item)} accessibilityRole="button">
                <Text style={styles.listNameText}>{item.name}</Text>
              </Pressable>
              <Pressable onPress={() => void model.binFromList(item)} accessibilityRole="button" accessibilityLabel={`Delete ${item.name ?? ''}`}>
                <FontAwesome5 name="trash-alt" size={18} color={palette.danger} />
              </Pressable>
            </View>
          )}
        />
        <View style={styles.sheetButtons}>
          <Pressable style={styles.sheetButton} onPress={() => model.addNewFromList()} accessibilityRole="button">
            <Text style={styles.sheetButtonText}>Add New</Text>
          </Pressable>
          <Pressable style={[styles.sheetButton, styles.plainButton]} onPress={() => model.setTaskListVisible(false)} accessibilityRole="button">
            <Text style={styles.plainButtonText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog neither names the task nor passes one on: _deleteTask is called without arguments and
 * works from what the model holds. The selection must therefore not change between opening the
 * dialog and "Yes".
 */
function DeleteDialog({ state, model }: Part) {
  // A tap outside counts as "No". "Yes" does not hide the dialog itself; it goes when the model
  // clears removeTaskDialog.
  return (
    <Modal visible={state.removeTaskDialog} onDismiss={() => model.closeDeleteDialog()} contentContainerStyle={styles.sheet}>
      <View testID="delete-dialog">
        <Text style={styles.sheetTitle}>Delete Task Confirmation</Text>
        <Text style={styles.sheetText}>Are you sure you want to delete the task?</Text>
        <Text style={[styles.sheetText, styles.warning]}>Warning! All schedules of this task assigned to users will be removed.</Text>
        <View style={styles.sheetButtons}>
          <Pressable
            style={styles.sheetButton}
            onPress={() => {
              // The keyboard can still be up from a field, since the bar's Delete button opens
              // this dialog without lowering it.
              Keyboard.dismiss();
              // Not awaited, so the handler returns at once and the outcome shows through later
              // states.
              void model._deleteTask();
            }}
            accessibilityRole="button"
          >
            <Text style={styles.sheetButtonText}>Yes</Text>
          </Pressable>
          <Pressable style={[styles.sheetButton, styles.plainButton]} onPress={() => model.closeDeleteDialog()} accessibilityRole="button">
            <Text style={styles.plainButtonText}>No</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Takes the bare flag instead of the whole state, as its texts are constants. The arrow, Close and
 * a tap outside all call closeGuide; the check box alone calls dismissGuideForGood.
 */
function Guide({ visible, model }: { visible: boolean; model: AddTaskModel }) {
  // The box is drawn with a constant false, so it works as a button and does not show a tick of
  // its own. Paragraphs are keyed by their text, so two identical ones would clash.
  return (
    <Modal visible={visible} onDismiss={() => model.closeGuide()} contentContainerStyle={styles.sheet}>
      <View testID="add-task-guide">
        <View style={styles.guideHead}>
          <Pressable onPress={() => model.closeGuide()} accessibilityRole="button" accessibilityLabel="Back" hitSlop={10}>
            <FontAwesome5 name="arrow-left" size={18} color={palette.brand} />
          </Pressable>
          <Text style={[styles.sheetTitle, styles.guideTitle]}>{GUIDE_TITLE}</Text>
        </View>
        {GUIDE_PARAGRAPHS.map((text) => (
          <Text key={text} style={styles.sheetText}>
            {text}
          </Text>
        ))}
        <CheckBox label={GUIDE_GOT_IT} checked={false} onPress={() => void model.dismissGuideForGood()} labelStyle={styles.gotIt} />
        <Pressable style={styles.sheetButton} onPress={() => model.closeGuide()} accessibilityRole="button">
          <Text style={styles.sheetButtonText}>Close</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * In a style array the later entry wins, so guideTitle can cancel the title's bottom margin and
 * keep it level with the arrow. A radius of 60 on a 120 by 120 picture gives a circle. The option
 * sheet is 340 wide until 85% of the page is less: at 800 the limit is 680 and 340 stands, at 360
 * it shrinks to 306, and the two meet at 400.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey200,
  },
  barTitle: { fontSize: 20, fontWeight: 'bold', color: palette.brand },
  barButtons: { flexDirection: 'row', gap: 6 },
  form: { padding: 16, paddingBottom: 32 },
  pictureFrame: { alignSelf: 'center', marginBottom: 10 },
  picture: { width: 120, height: 120, borderRadius: 60 },
  listButton: { alignSelf: 'center', borderWidth: 1, borderColor: palette.brand, borderRadius: 4, paddingVertical: 6, paddingHorizontal: 14, marginBottom: 12 },
  listButtonText: { color: palette.brand, fontSize: 15 },
  label: { fontSize: 16, color: palette.grey800, marginTop: 10, marginBottom: 4 },
  type: { color: palette.brand, textDecorationLine: 'underline' },
  input: { borderWidth: 1, borderColor: palette.grey300, borderRadius: 4, paddingHorizontal: 10, paddingVertical: 8, fontSize: 16, color: palette.grey800 },
  notes: { minHeight: 80, textAlignVertical: 'top' },
  scheduleButton: { marginTop: 16, backgroundColor: palette.section, borderRadius: 4, paddingVertical: 12, alignItems: 'center' },
  scheduleButtonText: { color: palette.white, fontWeight: 'bold', fontSize: 15 },
  sheet: { backgroundColor: palette.white, margin: 24, padding: 16, borderRadius: 8 },
  // On a wide page each choice's radio stays near its label.
  choiceSheet: { alignSelf: 'center', width: 340, maxWidth: '85%' },
  listSheet: { maxHeight: '80%' },
  listBody: { flexShrink: 1 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', color: palette.brand, textAlign: 'center', marginBottom: 10 },
  sheetText: { fontSize: 15, color: palette.grey800, marginBottom: 8 },
  warning: { color: palette.danger },
  sheetButtons: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 8 },
  sheetButton: { backgroundColor: palette.brand, borderRadius: 4, paddingVertical: 10, paddingHorizontal: 18, alignItems: 'center', marginTop: 8 },
  sheetButtonText: { color: palette.white, fontWeight: 'bold', fontSize: 15 },
  plainButton: { backgroundColor: '#e0e0e0' },
  plainButtonText: { color: palette.grey800, fontSize: 15 },
  listLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.grey100 },
  listName: { flex: 1 },
  listNameText: { fontSize: 16, color: palette.grey800 },
  guideHead: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 6 },
  guideTitle: { flex: 1, marginBottom: 0 },
  gotIt: { flex: 1, fontSize: 14 },
  optionLine: { paddingVertical: 12 },
  optionText: { fontSize: 16, color: palette.grey800 },
});
