// The account's remote-data page: backups on the service, restore, manual
// synchronisation, sign-out and the account reset.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Modal, Portal } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';

import type { StackParamList } from '../../lib/routes';
import CustomeHeader from '../../sync/CustomeHeader';
import { SyncData } from '../../sync/SyncData';
import type { ServiceBackupEntry } from '../../sync/wire';
import FooterBar from '../../widgets/FooterBar';
import { backupRowTexts, RESET_WARNING, ServerBackupModel, SYNC_MODES, type ServerBackupState } from './serverBackupModel';
import { palette } from '../../widgets/palette';

type Props = StackScreenProps<StackParamList, 'ServerBackup'>;

/**
 * The view keeps no state of its own beyond the model: buttons call model methods, the model
 * changes its state, and the state decides which sheets, spinner and account lines are shown.
 */
export default function ServerBackup({ navigation }: Props) {
  // Created in the initializer so that re-renders do not build another `SyncData` and model.
  const [model] = useState(() => new ServerBackupModel(navigation, new SyncData()));
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // Whatever `mount` returns becomes the effect's cleanup. The model stays the same for the life
  // of the screen, so re-renders do not mount it again.
  useEffect(() => model.mount(), [model]);

  // Backup and Reset PLV need `is_parent`; Import, Setup and Sync Data are offered to other
  // accounts too. `void` only drops the promise and catches nothing, so failures have to be dealt
  // with inside the model. The modals sit in a `Portal`, which draws them above the page and
  // outside its scroll view, and needs the Paper provider higher up in the tree.
  return (
    <View style={styles.page} testID="screen-ServerBackup">
      <CustomeHeader navigationOpts={navigation} hideIconNavigator disable_syncing />
      <ScrollView contentContainerStyle={styles.content}>
        {state.is_parent ? <ActionButton title="Backup" onPress={() => void model.backup()} /> : null}
        <ActionButton title="Import" onPress={() => model.toggleImport()} />
        <ActionButton title="Setup" onPress={() => model.setSetupModalVisible(true)} />
        <View style={styles.syncRow}>
          <ActionButton title="Sync Data" onPress={() => model.setSyncModalVisible(true)} />
          {state.sync_loading ? <ActivityIndicator size="small" color={palette.brand} accessibilityLabel="Syncing" style={styles.spinner} testID="sync-spinner" /> : null}
        </View>
        <AccountInfo state={state} onResend={() => void model.resendVerification()} />
        {state.is_parent ? <ActionButton title="Reset PLV" onPress={() => model.setResetModalVisible(true)} danger /> : null}
      </ScrollView>
      <FooterBar navigationOpts={navigation} screenName="" />

      <Portal>
        <ImportModal
          visible={state.ImportModalVisible}
          backups={state.backups}
          onToggle={() => model.toggleImport()}
          onPick={(entry) => void model.restore(entry)}
        />
        <Sheet visible={state.syncModalVisible} onClose={() => model.setSyncModalVisible(false)} title="Sync Data" testID="sync-modal">
          {SYNC_MODES.map(({ mode, label }) => (
            <SheetEntry key={mode} title={label} onPress={() => void model.runSync(mode)} />
          ))}
          <SheetEntry title="Cancel" onPress={() => model.setSyncModalVisible(false)} />
        </Sheet>
        <Sheet visible={state.SetupModalVisible} onClose={() => model.setSetupModalVisible(false)} title="Options" testID="setup-modal">
          <SheetEntry title="Logout" onPress={() => void model.confirmLogout()} />
          <SheetEntry title="Change Account" onPress={() => void model.changeAccount()} />
          <SheetEntry title="Change Password" onPress={() => model.changePassword()} />
          <SheetEntry title="Close Account" onPress={() => model.confirmCloseAccount()} />
          <SheetEntry title="Cancel" onPress={() => model.setSetupModalVisible(false)} />
        </Sheet>
        <Sheet visible={state.resetModalVisible} onClose={() => model.setResetModalVisible(false)} title="Clear PLV Data" testID="reset-modal">
          <Text style={styles.warning}>{RESET_WARNING}</Text>
          <SheetEntry title="Proceed" onPress={() => model.proceedReset()} />
          <SheetEntry title="Cancel" onPress={() => model.setResetModalVisible(false)} />
        </Sheet>
      </Portal>
    </View>
  );
}

/**
 * Shows texts that the model has already composed. The resend link is nested in the verification
 * `Text`, so it runs on in the same line and wraps with it; its leading space parts it from the
 * status. It goes away once `is_verified` is true.
 */
function AccountInfo({ state, onResend }: { state: ServerBackupState; onResend: () => void }) {
  return (
    <View style={styles.info} testID="account-info">
      <Text style={styles.infoTitle}>Account Info:</Text>
      <Text style={styles.infoLine}>{state.logged_in_as}</Text>
      <Text style={styles.infoLine}>{state.last_login}</Text>
      <Text style={styles.infoLine}>
        {state.verification}
        {state.is_verified ? null : (
          <Text style={styles.link} onPress={onResend} accessibilityRole="link" testID="resend-verification">
            {' Resend Verification!'}
          </Text>
        )}
      </Text>
      <Text style={styles.infoLine}>{state.number_of_backup}</Text>
    </View>
  );
}

function ActionButton({ title, onPress, danger }: { title: string; onPress: () => void; danger?: boolean }) {
  // `danger` comes last in the array, so its background replaces the brand colour while the rest
  // of the button style stays.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={[styles.button, danger ? styles.danger : null]}>
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

interface SheetProps {
  visible: boolean;
  /**
   * The sheet cannot hide itself: this must lead to `visible` becoming false. It serves both the
   * backdrop and taps inside the sheet.
   */
  onClose: () => void;
  title: string;
  /**
   * Set on the pressable inside the modal, so pressing the element with this id closes the sheet.
   */
  testID: string;
  children: React.ReactNode;
}

/** A centred modal; a tap on the backdrop or between its entries closes it. */
function Sheet({ visible, onClose, title, testID, children }: SheetProps) {
  // With nested pressables the innermost one takes the touch. A tap on an entry therefore runs the
  // entry's action and not `onClose`, while a tap on the title or on plain text such as the reset
  // warning closes the sheet.
  return (
    <Modal visible={visible} onDismiss={onClose} contentContainerStyle={styles.sheet}>
      <Pressable onPress={onClose} testID={testID}>
        <Text style={styles.sheetTitle}>{title}</Text>
        {children}
      </Pressable>
    </Modal>
  );
}

/**
 * Runs its action and nothing more. Whether the sheet closes afterwards is up to the handler, as
 * with Cancel, which sets the sheet's flag to false.
 */
function SheetEntry({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.entry}>
      <Text style={styles.entryText}>{title}</Text>
    </Pressable>
  );
}

interface ImportProps {
  visible: boolean;
  /**
   * Null picks the "No Backup" text; an array goes to the list.
   */
  backups: ServiceBackupEntry[] | null;
  /**
   * A toggle and not a plain close, so it must be called once per tap: a second call would open
   * the modal again. The nesting of pressables sees to that, as a tap on Cancel does not reach the
   * outer one.
   */
  onToggle: () => void;
  /**
   * Gets the whole entry, which the page hands to `restore`.
   */
  onPick: (entry: ServiceBackupEntry) => void;
}

function ImportModal({ visible, backups, onToggle, onPick }: ImportProps) {
  // The sheet is limited to 85% of the height and its body may shrink, so a long list scrolls
  // within the sheet. The heading row and the backup rows share the `columns` and `column` styles,
  // two equal halves, which keeps names and dates aligned under their headings.
  return (
    <Modal visible={visible} onDismiss={onToggle} contentContainerStyle={[styles.sheet, styles.importSheet]}>
      <Pressable onPress={onToggle} style={styles.importBody} testID="import-modal">
        <Text style={styles.sheetTitle}>Import Backup</Text>
        <Text style={styles.subTitle}>Choose File</Text>
        <View style={styles.columns}>
          <Text style={[styles.column, styles.columnHeading]}>File Name</Text>
          <Text style={[styles.column, styles.columnHeading]}>Backup Date</Text>
        </View>
        <View style={styles.rule} />
        {backups ? (
          <FlatList
            data={backups}
            keyExtractor={(entry) => String(entry.id)}
            renderItem={({ item }) => {
              // Name and date are worked out from the entry at render. The entry's `id` serves as
              // list key and in the test id, so it has to be unique within the list.
              const { name, date } = backupRowTexts(item);
              return (
                <Pressable onPress={() => onPick(item)} style={styles.columns} accessibilityRole="button" testID={`backup-${item.id}`}>
                  <Text style={styles.column}>{name}</Text>
                  <Text style={styles.column}>{date}</Text>
                </Pressable>
              );
            }}
          />
        ) : (
          <Text style={styles.empty}>No Backup</Text>
        )}
        <SheetEntry title="Cancel" onPress={onToggle} />
      </Pressable>
    </Modal>
  );
}

/**
 * `entry` draws its own top border at the thinnest width the device can show, so entries are
 * parted without separate divider elements. `flexGrow` on `button` lets Sync Data fill its row and
 * give way when the spinner appears beside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { padding: 20, gap: 12 },
  button: { backgroundColor: palette.brand, borderRadius: 6, paddingVertical: 12, alignItems: 'center', flexGrow: 1 },
  danger: { backgroundColor: '#b00020', marginTop: 8 },
  buttonText: { color: palette.white, fontSize: 16, fontWeight: 'bold' },
  syncRow: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginLeft: 12 },
  info: { marginTop: 12, gap: 6 },
  infoTitle: { fontSize: 17, fontWeight: 'bold', color: palette.brand },
  infoLine: { fontSize: 15, color: palette.grey800 },
  link: { color: palette.link, textDecorationLine: 'underline' },
  sheet: { backgroundColor: palette.white, margin: 24, padding: 16, borderRadius: 8 },
  importSheet: { maxHeight: '85%' },
  importBody: { flexShrink: 1 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', color: palette.brand, textAlign: 'center', marginBottom: 10 },
  subTitle: { fontSize: 15, textAlign: 'center', marginBottom: 10 },
  warning: { fontSize: 15, color: palette.grey800, marginBottom: 10 },
  entry: { paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.grey100 },
  entryText: { fontSize: 16, textAlign: 'center', color: palette.grey800 },
  columns: { flexDirection: 'row', paddingVertical: 8 },
  column: { flex: 1, fontSize: 14, color: palette.grey800 },
  columnHeading: { fontWeight: 'bold' },
  rule: { height: 1, backgroundColor: palette.grey400, marginBottom: 4 },
  empty: { textAlign: 'center', paddingVertical: 16, color: palette.grey600 },
});
