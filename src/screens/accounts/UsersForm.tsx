// The family members form, drawn for both of its routes; usersFormModel holds
// what it does.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Button, Dialog, List, Modal, Portal } from 'react-native-paper';

import { replace, type AppNavigation } from '../../lib/navigation';
import type { RouteName } from '../../lib/routes';
import CustomeHeader from '../../sync/CustomeHeader';
import { SyncData } from '../../sync/SyncData';
import FooterBar from '../../widgets/FooterBar';
import SearchableChoice from '../../widgets/SearchableChoice';
import { CheckBoxRow, EmailField, Field, PasswordField } from './AccountParts';
import { STATUS_CHOICES, UsersFormModel, type UsersFormParams, type UsersFormRoute } from './usersFormModel';
import { palette } from '../../widgets/palette';

/**
 * Each line also serves as its own React key in the guide, so no two may be equal. The form's test
 * looks up each one by its exact text.
 */
export const GUIDE_LINES = [
  'You can assign tasks for yourself, or others.',
  'Tasks can be assigned for a specific day(s) of the week.',
  'For any person other then yourself, you must assign them their login.',
  '1. This login can be a fictious name, but for them to receive your task assignments you must enter their correct phone number and email address.',
  '2. Adding this info will allow them to see the tasks assigned to them and for them to record when the task is done.  If a task was not completed, or not done to your satisfaction, you will be able to mark it as not done.',
  '3. Adding a photo of a User is optional, or you can just add a photo of an object, eg a book.',
  '4. We recommend making the password simple, or a derivative of your password with their username added, eg Pala5906.brandox',
] as const;

interface Props {
  navigation: AppNavigation;
  /**
   * `name` admits more routes than the model does and is cast when the model is made, so the
   * caller must really be one of the form's routes. `params` may be absent or partly filled.
   */
  route: { name: RouteName; params?: Partial<UsersFormParams> };
}

export default function UsersForm({ navigation, route }: Props) {
  const [model] = useState(
    () => new UsersFormModel(navigation, route.name as UsersFormRoute, route.params, new SyncData()),
  );
  const s = useSyncExternalStore(model.subscribe, model.getState);
  useEffect(() => model.setParams(route.params), [model, route.params]);
  useEffect(() => model.mount(), [model]);

  const isUsers = model.route === 'UsersScreen';
  const rowLoaded = s.selected_user !== 0;
  const save = () => {
    Keyboard.dismiss();
    void model._submit();
  };

  return (
    <View style={styles.page} testID={`screen-${model.route}`}>
      <CustomeHeader navigationOpts={navigation} callback={model.callbackSelectedUser} add_icon_button_only />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {isUsers ? null : <Text style={styles.title}>Add New User</Text>}
        <Pressable
          onPress={() => model._changePhoto()}
          style={styles.photo}
          accessibilityRole="button"
          accessibilityLabel={s.image_blob ? 'Photo' : 'Upload Photo'}
          testID="user-photo"
        >
          {s.image_blob ? (
            <Image source={{ uri: `data:image/png;base64,${s.image_blob}` }} style={styles.picture} testID="user-picture" />
          ) : (
            <View style={styles.placeholder} testID="photo-placeholder">
              <FontAwesome5 name="user-circle" size={64} color="#9aa7bf" />
              <Text style={styles.placeholderText}>Upload Photo</Text>
            </View>
          )}
        </Pressable>

        <View style={styles.nameRow}>
          <View style={styles.grow}>
            <Field
              label="Name"
              placeholder="Enter Full Name (Optional)"
              value={s.full_name}
              onChangeText={(text) => model.setText('full_name', text)}
              testID="full-name"
            />
          </View>
          {isUsers ? (
            <PickerArrow label="Choose a user" onPress={() => model.setUserPickerVisible(true)} testID="user-picker-open" />
          ) : null}
        </View>
        <EmailField
          label="Email"
          placeholder="Enter Email"
          value={s.email}
          onChangeText={(text) => model.setText('email', text)}
          testID="user-email"
        />
        <Field
          label="Phone"
          placeholder="Phone Number"
          value={s.contact_no}
          onChangeText={(text) => model.setText('contact_no', text)}
          keyboardType="phone-pad"
          testID="user-phone"
        />
        <CheckBoxRow
          label="Use Phone Number as Password"
          checked={s.cb_usePhonePw}
          onPress={() => model.toggle('cb_usePhonePw')}
          testID="cb-use-phone"
        />
        {rowLoaded ? (
          <View style={styles.nameRow}>
            <View style={styles.grow}>
              <Field
                label="Status"
                value={s.selected_status}
                onChangeText={(text) => model.setText('selected_status', text)}
                testID="user-status"
              />
            </View>
            <PickerArrow label="Choose the status" onPress={() => model.setStatusPickerVisible(true)} testID="status-picker-open" />
          </View>
        ) : null}

        <Text style={styles.heading}>Credentials</Text>
        <Text style={styles.subHeading}>(will be used to login)</Text>
        <Field
          label="Username"
          placeholder="Enter Username"
          value={s.username}
          onChangeText={(text) => model.setText('username', text)}
          autoCapitalize="none"
          autoCorrect={false}
          editable={s.add_new_mode}
          testID="user-username"
        />
        {s.cb_usePhonePw ? null : (
          <>
            <PasswordField
              label="Password"
              placeholder="Enter New Password"
              value={s.password}
              onChangeText={(text) => model.setText('password', text)}
              testIDPrefix="user-password"
            />
            <PasswordField
              label="Confirm Password"
              placeholder="Confirm New Password"
              value={s.confirm_password}
              onChangeText={(text) => model.setText('confirm_password', text)}
              testIDPrefix="user-confirm-password"
            />
          </>
        )}
        <CheckBoxRow
          label="Enable Notification for Primary"
          checked={s.cb_notifyPrimary}
          onPress={() => model.toggle('cb_notifyPrimary')}
          testID="cb-notify-primary"
        />
        {s.is_primary_user ? null : (
          <CheckBoxRow
            label="Enable Notification for Dependent"
            checked={s.cb_notifyDependent}
            onPress={() => model.toggle('cb_notifyDependent')}
            testID="cb-notify-dependent"
          />
        )}

        <FormButton title="Save" onPress={save} testID="user-save" />
        {isUsers ? (
          rowLoaded ? (
            <FormButton title="Delete" onPress={() => model.setRemoveUserDialog(true)} danger testID="user-delete" />
          ) : null
        ) : (
          <FormButton title="Add Later" onPress={() => replace(navigation, 'HomeScreen')} plain testID="add-later" />
        )}
      </ScrollView>
      <FooterBar navigationOpts={navigation} screenName="" />

      <Portal>
        <RegistrationGuide visible={s.guideModalVisible} onClose={() => model.closeGuide()} onGotIt={() => model.guideGotIt()} />
        <Modal
          visible={s.statusPickerVisible}
          onDismiss={() => model.setStatusPickerVisible(false)}
          contentContainerStyle={styles.sheet}
          testID="status-picker"
        >
          {STATUS_CHOICES.map((choice) => (
            <List.Item key={choice.key} title={choice.label} onPress={() => model.setStatus(choice.key)} />
          ))}
        </Modal>
        <Dialog
          visible={s.removeUserDialog}
          onDismiss={() => model.setRemoveUserDialog(false)}
          style={styles.dialog}
          testID="delete-dialog"
        >
          <Dialog.Title>Delete User Confirmation</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>Are you sure you want to delete the user?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => void model._deleteUser()}>Yes</Button>
            <Button onPress={() => model.setRemoveUserDialog(false)}>No</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <SearchableChoice
        visible={s.userPickerVisible}
        choices={s.stateUsers}
        labelOf={(entry) => entry.label}
        keyOf={(entry) => String(entry.key)}
        onChoose={(entry) => void model.pickUser(entry.key)}
        onClose={() => model.setUserPickerVisible(false)}
        testID="user-picker"
        entryTestID={(key) => `user-entry-${key}`}
        sheetStyle={[styles.sheet, styles.pickerSheet]}
      />
    </View>
  );
}

/** The arrow beside a field that opens its list. */
function PickerArrow({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  // The icon has no text, so `label` is the only name a screen reader can announce for this
  // button.
  return (
    <Pressable onPress={onPress} style={styles.arrow} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      <FontAwesome5 name="caret-down" size={22} color={palette.brand} />
    </Pressable>
  );
}

/**
 * The styles are applied in order and later ones win: base, then `danger`, then `plain`. With
 * neither flag the button has the brand colour and white text.
 */
function FormButton({
  title,
  onPress,
  danger,
  plain,
  testID,
}: {
  title: string;
  onPress: () => void;
  /**
   * Changes the background only; the text stays white.
   */
  danger?: boolean;
  /**
   * White background with a brand-coloured border. The text has to change colour as well, or it
   * would be white on white.
   */
  plain?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.button, danger ? styles.danger : null, plain ? styles.plain : null]}
      testID={testID}
    >
      <Text style={[styles.buttonText, plain ? styles.plainText : null]}>{title}</Text>
    </Pressable>
  );
}

/**
 * There are two ways out with different effects. The arrow, the Close button and dismissing the
 * modal all call `onClose`, while the checkbox calls `onGotIt`. The component stores nothing
 * itself: `visible` comes from the model's state, so the guide stays open until the model changes
 * it.
 */
function RegistrationGuide({ visible, onClose, onGotIt }: { visible: boolean; onClose: () => void; onGotIt: () => void }) {
  // The sheet is limited to 85% of the height, so the lines sit in a ScrollView and the buttons
  // below them stay reachable on small screens.
  return (
    <Modal visible={visible} onDismiss={onClose} contentContainerStyle={styles.sheet} testID="registration-guide">
      <ScrollView>
        <View style={styles.guideTitleRow}>
          <Pressable onPress={onClose} hitSlop={10} accessibilityRole="button" accessibilityLabel="Back" testID="guide-back">
            <FontAwesome5 name="arrow-left" size={18} color={palette.brand} />
          </Pressable>
          <Text style={styles.guideTitle}>Registration Guide</Text>
        </View>
        {GUIDE_LINES.map((line) => (
          <Text key={line} style={styles.guideLine}>
            {line}
          </Text>
        ))}
        {/* Always unticked: ticking it closes the guide for good. */}
        <CheckBoxRow label="Got It!  Do not show this popup again." checked={false} onPress={onGotIt} testID="guide-got-it" />
        <FormButton title="Close" onPress={onClose} testID="guide-close" />
      </ScrollView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { padding: 20, paddingBottom: 32 },
  title: { fontSize: 22, fontWeight: 'bold', color: palette.brand, textAlign: 'center', marginBottom: 12 },
  photo: { alignSelf: 'center', marginBottom: 12 },
  picture: { width: 120, height: 120, borderRadius: 60 },
  placeholder: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 1,
    borderColor: '#c8d0e0',
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f3f6fc',
  },
  placeholderText: { fontSize: 12, color: palette.grey600, marginTop: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-end' },
  grow: { flex: 1 },
  arrow: { paddingHorizontal: 12, paddingVertical: 16 },
  heading: { fontSize: 18, fontWeight: 'bold', color: palette.brand, marginTop: 14 },
  subHeading: { fontSize: 14, color: palette.grey600, marginBottom: 4 },
  button: { backgroundColor: palette.brand, borderRadius: 6, paddingVertical: 13, marginTop: 12, alignItems: 'center' },
  danger: { backgroundColor: palette.danger },
  plain: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.brand },
  buttonText: { color: palette.white, fontSize: 17, fontWeight: 'bold' },
  plainText: { color: palette.brand },
  sheet: { backgroundColor: palette.white, margin: 20, padding: 16, borderRadius: 8, maxHeight: '85%' },
  pickerSheet: { minHeight: 300 },
  guideTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  guideTitle: { fontSize: 19, fontWeight: 'bold', color: palette.brand, marginLeft: 14 },
  guideLine: { fontSize: 15, color: palette.grey800, marginBottom: 8 },
  dialog: { backgroundColor: palette.white },
  dialogText: { fontSize: 15, color: palette.grey800 },
});
