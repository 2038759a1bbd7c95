// The token account: earned, given and the balance, the rewards and the earned
// entries, and for the primary user the reward box and the token setup.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Modal, Portal } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';

import { formatDate } from '../../lib/dates';
import { formatValue, type DisplayUnit } from '../../lib/displayUnits';
import { routeParam } from '../../lib/navigation';
import type { StackParamList } from '../../lib/routes';
import type { PaymentRow } from '../../store';
import CustomeHeader from '../../sync/CustomeHeader';
import { SyncData } from '../../sync/SyncData';
import AdBanner from '../../widgets/AdBanner';
import CheckBox from '../../widgets/CheckBox';
import DateBar from '../../widgets/DateBar';
import DatePicker from '../../widgets/DatePicker';
import FooterBar from '../../widgets/FooterBar';
import SearchableChoice from '../../widgets/SearchableChoice';
import { AccountBalanceModel, BALANCE_PERIODS, figureTexts, shortDay, type AccountBalanceState } from './accountBalanceModel';
import { PeriodSelector, SummaryTabs } from './SummaryTabs';
import { palette } from '../../widgets/palette';
import SectionBar from '../../widgets/SectionBar';

/**
 * Ties the screen to its own entry in StackParamList, so navigation and route are typed for this
 * route name.
 */
type Props = StackScreenProps<StackParamList, 'AccountBalanceScreen'>;

/**
 * Uses a truthiness test and not ?? for the name, because an empty name must also fall back: name
 * '' with username 'sam' gives 'sam', while ?? would keep ''. A row with neither gives '', so
 * callers can put the result straight into a Text or a template string.
 */
const userName = (row: PaymentRow) => (row.name ? row.name : (row.username ?? ''));

/**
 * Holds no data of its own. The model owns the state, each render draws from one snapshot of it,
 * and taps and typing go back as model calls. Several model methods (callbackSelectedUser,
 * setDate, onRefresh) are handed over as bare references, so they have to work without being
 * called on the model object.
 */
export default function AccountBalanceScreen({ navigation, route }: Props) {
  // The initializer function makes one model for the life of the mounted screen; building it
  // directly in the argument would create a new model and a new SyncData on each render. The model
  // therefore keeps the navigation object and the showMenu value of the first render, and a later
  // change of the route parameter does not reach it this way. A missing parameter becomes ''.
  const [model] = useState(
    () => new AccountBalanceModel(navigation, new SyncData(), String(routeParam(route, 'showMenu') ?? '')),
  );
  // Both methods are passed unbound and must keep the same identity between renders, or React
  // would subscribe anew each time. getState has to return the same object until something
  // changes, because React compares snapshots by identity: a fresh object per call would render
  // without end, and a state mutated in place would not render at all.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // Runs after the first commit, when the store subscription is being set up. The arrow returns
  // whatever mount returns, so a function coming back from it serves as the cleanup on unmount.
  useEffect(() => model.mount(), [model]);
  // Built from the same two state fields that the token dialog displays, so the amounts in the
  // lists follow the unit and rate held in the state at each render.
  const unit: DisplayUnit = { astoken: state.astoken, tokenequivalent: state.tokenequivalent };
  // Shared by the reward rows and the earned rows so both lists show one unit. It accepts numbers
  // as well as numeric text, and the stored amount itself is not changed by the formatting.
  const money = (tokens: number | string) => formatValue(tokens, unit, true);
  // The three totals get their text from the model's module and not from money, so a change to
  // money alone alters the rows but leaves the totals as they are.
  const figures = figureTexts(state);

  // A null periodPicker means the picker is closed. One picker serves both lists: openPeriodPicker
  // records 'payment' or 'earned', and choosePeriod receives just the period, so the recorded
  // value must still be there when the choice is made. The rows of a list are built while its
  // section is open, but the count stays in the title when it is closed. keyboardShouldPersistTaps
  // lets the first tap on a button work while the keyboard is up, instead of being spent on
  // closing it. The dialogs sit in a Portal so they are drawn above the scrolling content.
  return (
    <View style={styles.page} testID="screen-AccountBalanceScreen">
      <CustomeHeader navigationOpts={navigation} callback={model.callbackSelectedUser} include_all_option disable_syncing />
      <DateBar currdate={formatDate()} callback={model.setDate} />
      <ScrollView
        style={styles.body}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={state.pulltorefresh} onRefresh={model.onRefresh} />}
      >
        <View style={styles.titleRow}>
          <Text style={styles.title}>Account Balance</Text>
          {state.is_parent ? (
            <Pressable onPress={() => model.openTokenSetup()} accessibilityRole="button" testID="token-value">
              <Text style={styles.link}>Token Value</Text>
            </Pressable>
          ) : null}
        </View>
        {state.showMenu ? (
          <SummaryTabs
            active="account balance"
            onTime={() => model.openSummary('time')}
            onQuantity={() => model.openSummary('quantity')}
            onAccountBalance={() => {}}
          />
        ) : null}
        {state.is_parent ? <RewardBox state={state} model={model} /> : null}

        <View style={styles.figures} testID="figures">
          <Figure label="Total Earned" value={figures.earned} />
          <Figure label="Total Given" value={figures.given} />
          <Figure label="Balance" value={figures.balance} />
        </View>

        <SectionBar
          title={`Payment Logs (${state.paymentCount})`}
          open={state.paymentLogOpen}
          onPress={() => model.toggleLog('payment')}
          sign="caret"
          gap={8}
          testID="payment-logs"
        />
        {state.paymentLogOpen ? (
          <>
            <PeriodSelector period={state.selected_payment_log_filter} onPress={() => model.openPeriodPicker('payment')} testID="payment-period" />
            <Columns names={['Name', 'Amount', 'Date']} />
            {state.paymentLogs.map((row) => (
              <Line
                key={row.id}
                cells={[userName(row), money(row.amount), shortDay(row.date)]}
                onEdit={state.is_parent ? () => model.editAccountBalance(row) : undefined}
                testID={`payment-${row.id}`}
              />
            ))}
          </>
        ) : null}

        <SectionBar
          title={`Total Earned Logs (${state.earnedCount})`}
          open={state.earnedLogOpen}
          onPress={() => model.toggleLog('earned')}
          sign="caret"
          gap={8}
          testID="earned-logs"
        />
        {state.earnedLogOpen ? (
          <>
            <PeriodSelector period={state.selected_earned_log_filter} onPress={() => model.openPeriodPicker('earned')} testID="earned-period" />
            <Columns names={['Task', 'Value', 'Date']} />
            {state.earnedLogs.map((row) => (
              <Line
                key={row.id}
                cells={[
                  row.name ?? '',
                  money(row.value),
                  `Sched: ${shortDay(row.schedule_datetime)}\nDone: ${shortDay(row.finished_datetime)}`,
                ]}
                onEdit={state.is_parent ? () => model.editTaskEarnedLog(row) : undefined}
                testID={`earned-${row.id}`}
              />
            ))}
          </>
        ) : null}
      </ScrollView>
      <AdBanner />
      <FooterBar navigationOpts={navigation} screenName="TodaysTaskScreen" />

      <SearchableChoice
        visible={state.periodPicker !== null}
        choices={BALANCE_PERIODS}
        onChoose={(period) => model.choosePeriod(period)}
        onClose={() => model.openPeriodPicker(null)}
        testID="period-choice"
      />
      <Portal>
        <RewardDialogView state={state} model={model} />
        <EarnedDialogView state={state} model={model} />
        <TokenDialogView state={state} model={model} />
      </Portal>
    </View>
  );
}

/**
 * The amount and the day live in the model's state, not here, so addTokens needs no arguments and
 * the typed text survives when this box is rendered again. The label follows astoken: the amount
 * is entered as tokens when it is true and as currency when it is false.
 */
function RewardBox({ state, model }: { state: AccountBalanceState; model: AccountBalanceModel }) {
  // reward_day has to be a plain YYYY-MM-DD day, since a time is appended to it for the picker.
  // With T00:00:00 and no zone the string is read as local midnight; the bare day would be read as
  // UTC midnight, which is still the previous day in zones west of Greenwich.
  return (
    <View style={styles.rewardBox} testID="reward-box">
      <Text style={styles.rewardLabel}>{`Reward Given (${state.astoken ? 'Token' : 'Currency'}):`}</Text>
      <View style={styles.rewardRow}>
        <TextInput
          style={[styles.input, styles.amountInput]}
          keyboardType="numeric"
          placeholder="Amount"
          placeholderTextColor={palette.placeholder}
          value={state.givenamount}
          onChangeText={(text) => model.setGivenAmount(text)}
          testID="reward-amount"
        />
        <Pressable style={styles.day} onPress={() => model.openRewardDay(true)} accessibilityRole="button" testID="reward-day">
          <Text style={styles.dayText}>{shortDay(state.reward_day)}</Text>
          <FontAwesome5 name="calendar-alt" size={18} color={palette.brand} />
        </Pressable>
        <Pressable
          style={styles.button}
          accessibilityRole="button"
          onPress={() => {
            // The numeric keyboard has no dependable key for closing itself, and a handled tap
            // leaves it open, so it is closed here before the submit starts.
            Keyboard.dismiss();
            // The promise is deliberately not awaited, as a press handler has no use for it. The
            // outcome reaches the screen through the model's state, and a failure has to be dealt
            // with inside addTokens.
            void model.addTokens();
          }}
          testID="reward-submit"
        >
          <Text style={styles.buttonText}>SUBMIT</Text>
        </Pressable>
      </View>
      <DatePicker
        visible={state.datePickerOpen}
        value={new Date(`${state.reward_day}T00:00:00`)}
        onChange={(day) => model.setRewardDay(day)}
        onClose={() => model.openRewardDay(false)}
      />
    </View>
  );
}

/**
 * Expects finished text, so formatting happens before the call. The label is also part of the
 * testID, giving for example 'figure-Total Given', so rewording a label changes the id as well.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue} testID={`figure-${label}`}>
        {value}
      </Text>
    </View>
  );
}


/**
 * The names serve as React keys and must differ within one header.
 */
function Columns({ names }: { names: string[] }) {
  // The empty last cell takes the same fixed 24 points as the edit cell in Line. Without it the
  // header's flexible columns would be wider than those of the rows, and the titles would drift to
  // the right of their values.
  return (
    <View style={[styles.line, styles.columns]}>
      {names.map((name) => (
        <Text key={name} style={[styles.cell, styles.columnText]}>
          {name}
        </Text>
      ))}
      <View style={styles.editCell} />
    </View>
  );
}

/**
 * Needs as many cells as the matching Columns has names, because each cell takes an equal share of
 * the width: three names over two cells would no longer line up. A cell may hold a line break, as
 * the Sched and Done pair does, and the row grows in height.
 */
function Line(props: { cells: string[]; onEdit?: () => void; testID: string }) {
  // The index is good enough as a key since the cells keep their positions and hold no state. The
  // edit cell is drawn even without onEdit, so rows have the same column widths whether or not the
  // user may edit.
  return (
    <View style={styles.line} testID={props.testID}>
      {props.cells.map((text, i) => (
        <Text key={i} style={styles.cell}>
          {text}
        </Text>
      ))}
      <View style={styles.editCell}>
        {props.onEdit ? (
          <Pressable onPress={props.onEdit} hitSlop={8} accessibilityLabel="Edit" testID={`${props.testID}-edit`}>
            <FontAwesome5 name="edit" size={16} color={palette.brand} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Buttons appear in the order given, aligned to the right. The text is the React key, so two
 * buttons in one dialog must not share a caption.
 */
function DialogButtons({ buttons }: { buttons: { text: string; onPress: () => void; muted?: boolean }[] }) {
  // The muted style comes last in the array and so replaces just the background colour of the
  // normal button; the press behaviour is the same.
  return (
    <View style={styles.buttons}>
      {buttons.map((b) => (
        <Pressable key={b.text} style={[styles.button, b.muted ? styles.muted : null]} accessibilityRole="button" onPress={b.onPress}>
          <Text style={styles.buttonText}>{b.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Save and Delete pass neither the row nor the text: the model works from the rewardDialog in its
 * state. The edited amount is kept beside the row as text, so typing goes through setRewardAmount
 * and half-typed input can be shown as it is.
 */
function RewardDialogView({ state, model }: { state: AccountBalanceState; model: AccountBalanceModel }) {
  // Null means closed. Reading it once into a constant also lets TypeScript narrow it for the
  // fields used below.
  const dialog = state.rewardDialog;
  // The inner check on dialog is needed besides visible, because the children are evaluated on
  // each render even when the modal is hidden, and reading dialog.row from null would throw.
  return (
    <Modal visible={dialog !== null} onDismiss={() => model.closeRewardDialog()} contentContainerStyle={styles.sheet}>
      {dialog ? (
        <View testID="reward-dialog">
          <Text style={styles.sheetTitle}>Edit Account Balance</Text>
          <Text style={styles.sheetLine}>{`Name: ${userName(dialog.row)}`}</Text>
          <Text style={styles.sheetLabel}>Amount</Text>
          <TextInput
            style={styles.input}
            keyboardType="numeric"
            placeholder="Amount"
            placeholderTextColor={palette.placeholder}
            value={dialog.amount}
            onChangeText={(text) => model.setRewardAmount(text)}
            testID="reward-dialog-amount"
          />
          <Text style={styles.sheetLine}>{`Date: ${shortDay(dialog.row.date)}`}</Text>
          <DialogButtons
            buttons={[
              { text: 'Save', onPress: () => void model.updateAccountBalance() },
              {
                text: 'Delete',
                // Unlike Save and Close, this button closes the keyboard itself before it calls
                // the model.
                onPress: () => {
                  // Goes first so that the keyboard is already on its way out when the model
                  // starts the deletion.
                  Keyboard.dismiss();
                  // Takes no argument, so the dialog must still be in the state at this point;
                  // closing it before this call would take away the row to delete.
                  model.deleteAccountBalance();
                },
              },
              { text: 'Close', onPress: () => model.closeRewardDialog(), muted: true },
            ]}
          />
        </View>
      ) : null}
    </Modal>
  );
}

/**
 * Works like the reward dialog, but on an earned entry: the text being edited is value, and the
 * task name and finished date are shown without being editable. A task without a name shows an
 * empty one.
 */
function EarnedDialogView({ state, model }: { state: AccountBalanceState; model: AccountBalanceModel }) {
  // Kept apart from rewardDialog in the state, so each dialog opens and closes on its own field.
  const dialog = state.earnedDialog;
  // Tapping outside and the Close button both end in closeEarnedDialog, so neither of them saves
  // the typed value.
  return (
    <Modal visible={dialog !== null} onDismiss={() => model.closeEarnedDialog()} contentContainerStyle={styles.sheet}>
      {dialog ? (
        <View testID="earned-dialog">
          <Text style={styles.sheetTitle}>Edit Token Earned</Text>
          <Text style={styles.sheetLine}>{`Task: ${dialog.row.name ?? ''}`}</Text>
          <Text style={styles.sheetLine}>{`Finished Date: ${shortDay(dialog.row.finished_datetime)}`}</Text>
          <Text style={styles.sheetLabel}>Value</Text>
          <TextInput
            style={styles.input}
            keyboardType="numeric"
            placeholder="Value"
            placeholderTextColor={palette.placeholder}
            value={dialog.value}
            onChangeText={(text) => model.setEarnedValue(text)}
            testID="earned-dialog-value"
          />
          <DialogButtons
            buttons={[
              { text: 'Save', onPress: () => model.updateTaskEarned() },
              { text: 'Delete', onPress: () => model.deleteTaskEarned() },
              { text: 'Close', onPress: () => model.closeEarnedDialog(), muted: true },
            ]}
          />
        </View>
      ) : null}
    </Modal>
  );
}

/**
 * Edits tokenequivalent and astoken, the very fields the screen formats with, so there is no
 * separate draft here as in the two row dialogs. Leaving by a tap outside calls dismissTokenSetup,
 * while the button calls saveTokenSettings; the two ways out must stay distinct.
 */
function TokenDialogView({ state, model }: { state: AccountBalanceState; model: AccountBalanceModel }) {
  // No null check is needed around the content: tokenDialog is a plain boolean and the fields
  // shown exist in the state whether the dialog is open or not. The two choices read one boolean
  // in opposite senses, so exactly one is checked, and pressing the checked one again just sends
  // the same value.
  return (
    <Modal visible={state.tokenDialog} onDismiss={() => model.dismissTokenSetup()} contentContainerStyle={styles.sheet}>
      <View testID="token-dialog">
        <Text style={styles.sheetTitle}>Define the Value of each Token</Text>
        <View style={styles.rateRow}>
          <Text style={styles.sheetLine}>1 Token = $</Text>
          <TextInput
            style={[styles.input, styles.rateInput]}
            keyboardType="numeric"
            value={state.tokenequivalent}
            onChangeText={(text) => model.setTokenEquivalent(text)}
            accessibilityLabel="1 Token = $"
            testID="token-rate"
          />
        </View>
        <View role="radiogroup">
          <Choice label="Display all values in Tokens" checked={state.astoken} onPress={() => model.setDisplayAsToken(true)} />
          <Choice label="Display all values in Currency" checked={!state.astoken} onPress={() => model.setDisplayAsToken(false)} />
        </View>
        <DialogButtons buttons={[{ text: 'Save & Close', onPress: () => void model.saveTokenSettings() }]} />
      </View>
    </Modal>
  );
}

/**
 * Holds no checked state of its own; the mark moves when the model's state changes and the new
 * value comes back through checked.
 */
function Choice({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  return <CheckBox look="radio" label={label} checked={checked} onPress={onPress} size={18} style={styles.choice} labelStyle={styles.choiceText} />;
}

/**
 * line and cell are shared by Columns and Line, which keeps header and rows aligned; a change of
 * padding or flex there applies to both. editCell needs a fixed width for the same reason. In
 * style arrays the later entry wins, so amountInput and rateInput add their width or flex on top
 * of input.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  title: { fontSize: 20, fontWeight: 'bold', color: palette.brand },
  link: { color: palette.link, fontSize: 15, textDecorationLine: 'underline' },
  rewardBox: { marginHorizontal: 12, marginBottom: 8, padding: 10, borderWidth: 1, borderColor: '#ccd', borderRadius: 6 },
  rewardLabel: { fontSize: 15, fontWeight: 'bold', color: palette.grey800, marginBottom: 6 },
  rewardRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { borderWidth: 1, borderColor: palette.grey300, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 6, fontSize: 15 },
  amountInput: { width: 90 },
  day: { flexDirection: 'row', alignItems: 'center', gap: 6, flex: 1, justifyContent: 'center' },
  dayText: { fontSize: 15, color: palette.grey800 },
  button: { backgroundColor: palette.brand, borderRadius: 4, paddingVertical: 9, paddingHorizontal: 14 },
  muted: { backgroundColor: palette.grey600 },
  buttonText: { color: palette.white, fontWeight: 'bold' },
  figures: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 12, backgroundColor: '#eef3fb' },
  figure: { alignItems: 'center' },
  figureLabel: { fontSize: 13, color: palette.grey700 },
  figureValue: { fontSize: 18, fontWeight: 'bold', color: palette.brand },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey200,
  },
  columns: { backgroundColor: palette.grey50 },
  columnText: { fontWeight: 'bold' },
  // minWidth 0: a long word (an address as a user name) wraps in its column instead of widening it;
  // paddingEnd: a text that fills its column still stands apart from the next one.
  cell: { flex: 1, minWidth: 0, paddingEnd: 8, fontSize: 14, color: palette.grey800 },
  editCell: { width: 24, alignItems: 'flex-end' },
  sheet: { backgroundColor: palette.white, margin: 24, padding: 16, borderRadius: 8 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', color: palette.brand, textAlign: 'center', marginBottom: 10 },
  sheetLine: { fontSize: 15, color: palette.grey800, marginVertical: 4 },
  sheetLabel: { fontSize: 14, fontWeight: 'bold', color: palette.grey800, marginTop: 6, marginBottom: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 14 },
  rateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rateInput: { flex: 1 },
  choice: { paddingVertical: 8 },
  choiceText: { fontSize: 15, color: palette.grey800, marginLeft: 8 },
});
