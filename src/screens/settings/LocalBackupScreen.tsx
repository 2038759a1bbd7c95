// The backup copies on this phone: mail one, restore one, or mail an export.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Modal, Portal } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';

import type { StackParamList } from '../../lib/routes';
import AdBanner from '../../widgets/AdBanner';
import FooterBar from '../../widgets/FooterBar';
import { LocalBackupModel } from './localBackupModel';
import { palette } from '../../widgets/palette';

/**
 * Form for mailing a backup and picking a stored copy to import. The screen draws the model's
 * state and forwards each press or edit to it, keeping no data itself. After the first render the
 * model is asked to load, and its changes arrive through the subscription. Import Now leads to a
 * dialog that lists file names, and a press on a name passes that name back to the model. Work
 * that returns a promise goes through `run`, which logs a failure.
 */
type Props = StackScreenProps<StackParamList, 'LocalBackupScreen'>;

const INTRO =
  'This is a local backup to this device. Since devices can get lost, stolen, reset or fail we highly recommend you send yourself a Backup once a week. If this information is important to you.';

export default function LocalBackupScreen({ navigation }: Props) {
  // Created once and kept for the life of the screen, so the address being typed and the open
  // dialog survive each render.
  const [model] = useState(() => new LocalBackupModel());
  // The single source for the fields, the check box, the background colour and the dialog's
  // visibility; the screen changes any of them by calling the model, not by setting state here.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // Loading starts after the first render, so the page is first drawn with the model's initial
  // state. That state must be complete enough to draw; for `rows` a missing list is allowed and
  // shows as "No Backup", just like an empty one. As `model` keeps its identity, later renders
  // don't load again.
  useEffect(() => {
    model.mount().catch((error: unknown) => console.log('LocalBackup load', error));
  }, [model]);

  // Takes a promise that is already running, so it catches rejections but not an error thrown
  // before the promise exists. The result no longer rejects, which is why the callers can drop it
  // with `void`. Handlers that call the model without `run`, such as the check box, expect no
  // promise from it.
  const run = (work: Promise<void>) => work.catch((error: unknown) => console.log('LocalBackup', error));

  // In the dialog, the whole sheet is a Pressable that closes it, and the file rows are Pressables
  // inside. The innermost one takes the touch, so a press on a row runs `openFile` and not
  // `hideImport`; a press on the titles or on the empty notice closes the dialog. Rows are keyed
  // by file name, which requires the names in `rows` to be distinct. The Portal draws the dialog
  // above the page instead of inside its layout.
  return (
    <View style={[styles.page, { backgroundColor: state.background_color }]} testID="screen-LocalBackupScreen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>Backup Data</Text>
        <Text style={styles.text}>{INTRO}</Text>

        <Text style={styles.heading}> Backup and Export</Text>
        <View style={styles.sendRow}>
          <View style={styles.field}>
            <Text style={styles.label} nativeID="email-label">
              EMail Address
            </Text>
            <TextInput
              value={state.email}
              onChangeText={(text) => model.setEmail(text)}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              accessibilityLabel="EMail Address"
              style={styles.input}
              testID="email-field"
            />
          </View>
          <Button title="Send" onPress={() => void run(model.send())} />
        </View>
        <Pressable
          style={styles.checkRow}
          onPress={() => model.toggleAutoSend()}
          accessibilityRole="checkbox"
          aria-checked={state.thirtydaysend}
          accessibilityLabel="Auto-Send Backup Every 30 Days."
          testID="auto-send"
        >
          <FontAwesome5 name={state.thirtydaysend ? 'check-square' : 'square'} size={22} color={palette.white} />
          <Text style={styles.checkText}>Auto-Send Backup Every 30 Days.</Text>
        </Pressable>
        <Text style={styles.note}>We highly recommend you send yourself a Backup once a week</Text>

        <Text style={styles.heading}> Import</Text>
        <Text style={styles.text}>Imports local auto backups from a local folder</Text>
        <Button title="Import Now" onPress={() => model.importNow()} />
        {model.isIos ? <Button title="Import CSV" onPress={() => void run(model.importCsv())} /> : null}
      </ScrollView>
      <AdBanner />
      <FooterBar navigationOpts={navigation} screenName="SummaryScreen" />

      <Portal>
        <Modal visible={state.ImportModalVisible} onDismiss={() => model.hideImport()} contentContainerStyle={styles.sheet}>
          <Pressable onPress={() => model.hideImport()} style={styles.sheetBody} testID="local-import-modal">
            <Text style={styles.sheetTitle}>Import Backup</Text>
            <Text style={styles.subTitle}>Choose File</Text>
            <Text style={styles.columnHeading}>File Name</Text>
            <View style={styles.rule} />
            {state.rows && state.rows.length > 0 ? (
              <FlatList
                data={state.rows}
                keyExtractor={(name) => name}
                renderItem={({ item }) => (
                  <Pressable onPress={() => model.openFile(item)} style={styles.row} accessibilityRole="button" testID={`local-file-${item}`}>
                    <Text style={styles.rowText}>{item}</Text>
                  </Pressable>
                )}
              />
            ) : (
              <Text style={styles.empty}>No Backup</Text>
            )}
            <Pressable onPress={() => model.hideImport()} accessibilityRole="button" style={styles.cancel}>
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
          </Pressable>
        </Modal>
      </Portal>
    </View>
  );
}

/**
 * Shared look for Send and the import buttons. `onPress` returns nothing, so a caller with
 * asynchronous work has to handle its failure itself, as the calls through `run` do.
 */
function Button({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.button}>
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/**
 * Text on the page is white while the background colour comes from the model's state, so a pale
 * colour there would make it unreadable. The dialog has its own white sheet and dark text. It is
 * limited to 85% of the height, and `flexShrink` lets its body give way within that limit when the
 * list of files is long.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, gap: 12 },
  title: { fontSize: 24, fontWeight: 'bold', color: palette.white, textAlign: 'center' },
  heading: { fontSize: 19, fontWeight: 'bold', color: palette.white, marginTop: 12 },
  text: { fontSize: 15, color: palette.white, lineHeight: 21 },
  note: { fontSize: 14, color: palette.white, fontStyle: 'italic' },
  sendRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  field: { flex: 1 },
  label: { fontSize: 13, color: palette.white, marginBottom: 4 },
  input: { backgroundColor: palette.white, borderRadius: 4, paddingHorizontal: 10, paddingVertical: 10, fontSize: 16, color: palette.grey800 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  checkText: { fontSize: 15, color: palette.white },
  button: { backgroundColor: '#0a66c2', borderRadius: 6, paddingVertical: 12, paddingHorizontal: 18, alignItems: 'center' },
  buttonText: { color: palette.white, fontSize: 16, fontWeight: 'bold' },
  sheet: { backgroundColor: palette.white, margin: 24, padding: 16, borderRadius: 8, maxHeight: '85%' },
  sheetBody: { flexShrink: 1 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', color: palette.brand, textAlign: 'center', marginBottom: 10 },
  subTitle: { fontSize: 15, textAlign: 'center', marginBottom: 10 },
  columnHeading: { fontWeight: 'bold', fontSize: 14, color: palette.grey800, paddingVertical: 6 },
  rule: { height: 1, backgroundColor: palette.grey400, marginBottom: 4 },
  row: { paddingVertical: 10 },
  rowText: { fontSize: 15, color: palette.grey800 },
  empty: { textAlign: 'center', paddingVertical: 16, color: palette.grey600 },
  cancel: { paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.grey100, marginTop: 8 },
  cancelText: { fontSize: 16, textAlign: 'center', color: palette.grey800 },
});
