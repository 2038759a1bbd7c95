/*
 * Draws the drawer's page lists and, over them, a dialog for alert settings. The component keeps
 * almost no state of its own: one model, created on first render, holds it all, and each render
 * reads the model's current snapshot. Taps travel down as callbacks and end in calls on the model;
 * its changes come back through the subscription and redraw both the rows and the dialog. The
 * dialog stays in the tree all the time and is shown or hidden by a flag in that same snapshot, so
 * the switches, choices and visibility are drawn from one consistent state.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { DrawerContentScrollView, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { Button, Modal, Portal, Switch } from 'react-native-paper';

import {
  configureNotification,
  INTERVAL_CHOICES,
  REPEAT_CHOICES,
  SECTION_HEADINGS,
  SideMenuModel,
  type AlertValues,
  type MenuEntry,
  type MenuKey,
} from './sideMenuModel';
import CheckBox from '../../widgets/CheckBox';
import { palette } from '../../widgets/palette';

// The permission and the channel are wanted before anything books a notice, so
// once as the app starts; the menu asks again when it mounts.
configureNotification().catch((error: unknown) => console.log('configure notifications', error));

/**
 * FontAwesome 5 keeps its brand logos in a font of their own, and the icon component looks there
 * only when its `brand` prop is true. A menu entry that uses another brand glyph must be added
 * here, or its icon is looked up in the wrong font.
 */
const BRAND_GLYPHS = new Set(['weebly', 'app-store-ios', 'android']);

/** The drawer's content: the page lists and the "Alert & Sound" modal; see sideMenuModel for what it does. */
export default function SideMenu({ navigation }: DrawerContentComponentProps) {
  // The initializer form creates the model once per mounted drawer. Writing `new
  // SideMenuModel(navigation)` directly in the body would make a fresh model on each render and
  // lose its state. The model keeps the navigation object of the first render.
  const [model] = useState(() => new SideMenuModel(navigation));
  // Both functions are handed over detached from the model, so they must work without `this` being
  // supplied by the call. React also compares snapshots by identity: getState has to return the
  // same object until something changes, or the component would render endlessly.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // Whatever mount returns becomes the effect's cleanup when the drawer unmounts.
  useEffect(() => model.mount(), [model]);

  // The title and the rows share this one handler. Navigation is asynchronous and nobody awaits it
  // here, so a failure is logged with the key of the page instead of becoming an unhandled
  // rejection.
  const go = (key: MenuKey) => {
    model.navigateToPage(key, {}).catch((error: unknown) => console.log('side menu', key, error));
  };

  return (
    <>
      <DrawerContentScrollView contentContainerStyle={styles.content} testID="side-menu">
        <Pressable
          style={styles.titleRow}
          onPress={() => go('HomeScreen')}
          testID="side-menu-HomeScreen"
          accessibilityRole="button"
          accessibilityLabel="Plenvia"
        >
          <Image source={require('../../../assets/logo.png')} style={styles.logo} />
          <Text style={styles.title}>Plenvia</Text>
        </Pressable>
        {SECTION_HEADINGS.map(([list, heading]) => (
          <View key={list}>
            <Text style={styles.heading}>{heading}</Text>
            {state[list].map((row) => (
              <MenuRow key={row.screenToNavigate} row={row} onPress={go} />
            ))}
          </View>
        ))}
      </DrawerContentScrollView>
      <AlertSoundModal model={model} values={state} visible={state.modalVisible} />
    </>
  );
}

/**
 * The target page doubles as the row's React key and as the end of its testID, so two rows of one
 * section must not lead to the same page.
 */
function MenuRow({ row, onPress }: { row: MenuEntry; onPress: (key: MenuKey) => void }) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => onPress(row.screenToNavigate)}
      testID={`side-menu-${row.screenToNavigate}`}
      accessibilityRole="button"
      accessibilityLabel={row.navOptionName}
    >
      <View style={styles.icon}>
        <FontAwesome5 name={row.navOptionThumb} size={18} color={palette.brand} brand={BRAND_GLYPHS.has(row.navOptionThumb)} />
      </View>
      <Text style={styles.label}>{row.navOptionName}</Text>
    </Pressable>
  );
}

/**
 * Limited to the on/off settings, so that `values[key]` is a boolean a Switch can take. The
 * interval and the repeat hold string codes and go through Choice instead.
 */
type FlagKey = 'setting_sound' | 'setting_vibrate' | 'setting_snooze' | 'voiceannouncementon';

interface ModalProps {
  model: SideMenuModel;
  values: AlertValues;
  visible: boolean;
}

/**
 * Nothing is kept locally: each change goes to the model at once and returns through `values`.
 * "Save" then schedules from what the model holds, without passing any values along.
 */
function AlertSoundModal({ model, values, visible }: ModalProps) {
  // A plain function that returns elements, not a component. A component declared inside the body
  // would be a new type on each render, and React would remount the switches every time a value
  // changed.
  const flag = (key: FlagKey, label: string, testID: string) => (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>{label}</Text>
      <Switch
        value={values[key]}
        onValueChange={(on) => model.setValue(key, on)}
        color={palette.brand}
        testID={testID}
        accessibilityLabel={label}
        accessibilityState={{ checked: values[key] }}
      />
    </View>
  );

  // The Portal draws the dialog at the host near the root of the app, so the drawer's bounds do
  // not clip it; this needs Paper's provider above it in the tree. On iOS only the sound and
  // snooze switches appear. Interval and repeat are drawn only while snooze is on, though hiding
  // them changes neither value.
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={() => model.closeModal()}
        contentContainerStyle={styles.modal}
        testID="alert-sound-modal"
      >
        <Text style={styles.modalTitle}>Alert & Sound</Text>
        {flag('setting_sound', 'Sound', 'alert-sound')}
        {model.ios ? null : flag('setting_vibrate', 'Vibrate', 'alert-vibrate')}
        {flag('setting_snooze', 'Snooze', 'alert-snooze')}
        {values.setting_snooze ? (
          <View style={styles.choices}>
            <Choice
              title="Interval"
              choices={INTERVAL_CHOICES}
              value={values.setting_interval}
              onChange={(code) => model.setValue('setting_interval', code)}
            />
            <Choice
              title="Repeat"
              choices={REPEAT_CHOICES}
              value={values.setting_repeat}
              onChange={(code) => model.setValue('setting_repeat', code)}
            />
          </View>
        ) : null}
        {model.ios ? null : flag('voiceannouncementon', 'Voice Announcement', 'alert-voice')}
        <View style={styles.buttons}>
          <Button mode="contained" onPress={() => void model.scheduleNotifications()} testID="alert-save">
            Save
          </Button>
          <Button mode="outlined" onPress={() => model.closeModal()} testID="alert-close">
            Close
          </Button>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * `value` is matched against each choice's `code`, not its label. A value equal to none of the
 * codes leaves the whole group unselected.
 */
interface ChoiceProps {
  title: string;
  choices: readonly { code: string; label: string }[];
  value: string;
  onChange: (code: string) => void;
}

/**
 * Exactly one option can be chosen because `checked` is worked out from the single value. The
 * lowercased title goes into the testID, so renaming "Interval" on screen also changes the ids
 * that begin with "alert-interval-".
 */
function Choice({ title, choices, value, onChange }: ChoiceProps) {
  return (
    <View style={styles.choice}>
      <Text style={styles.choiceTitle}>{title}</Text>
      <View role="radiogroup" aria-label={title}>
        {choices.map((choice) => (
          <CheckBox
            key={choice.code}
            look="radio"
            label={choice.label}
            checked={choice.code === value}
            onPress={() => onChange(choice.code)}
            size={18}
            labelStyle={styles.choiceLabel}
            style={styles.choiceItem}
            testID={`alert-${title.toLowerCase()}-${choice.code}`}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The fixed icon width keeps the labels in one column although glyphs differ in width, and `flex:
 * 1` on a choice splits the row evenly between interval and repeat.
 */
const styles = StyleSheet.create({
  content: { paddingStart: 0, paddingEnd: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', padding: 16, backgroundColor: palette.brand },
  logo: { width: 48, height: 48, borderRadius: 8, marginRight: 12 },
  title: { color: palette.white, fontSize: 22, fontWeight: 'bold' },
  heading: { color: palette.grey500, fontSize: 14, fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  icon: { width: 32, alignItems: 'center', marginRight: 12 },
  label: { color: palette.grey800, fontSize: 16 },
  modal: { backgroundColor: palette.white, margin: 20, padding: 20, borderRadius: 8 },
  modalTitle: { fontSize: 20, fontWeight: 'bold', color: palette.brand, marginBottom: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  switchLabel: { fontSize: 16, color: palette.grey800 },
  choices: { flexDirection: 'row', paddingVertical: 4 },
  choice: { flex: 1 },
  choiceTitle: { fontSize: 15, fontWeight: 'bold', color: palette.grey800, marginBottom: 2 },
  choiceItem: { paddingVertical: 8 },
  choiceLabel: { fontSize: 14, marginLeft: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 16 },
});
