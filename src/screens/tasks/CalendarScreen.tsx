// The month calendar: Tasks and Events modes, the month view or its list, and
// "Sync" of the events into a phone calendar.
import React, { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { ActivityIndicator, Modal, Portal, SegmentedButtons } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';

import { retryingImport } from '../../lib/retryingImport';
import type { StackParamList } from '../../lib/routes';
import CustomeHeader from '../../sync/CustomeHeader';
import { SyncData } from '../../sync/SyncData';
import AdBanner from '../../widgets/AdBanner';
import CheckBox from '../../widgets/CheckBox';
import FooterBar from '../../widgets/FooterBar';
import MonthHeader from './MonthHeader';
import { CALENDAR_GUIDE, CalendarModel, type CalendarListRow, type CalendarState, type CalendarView } from './calendarModel';
import { palette } from '../../widgets/palette';

/**
 * Draws the month calendar from a single state snapshot and turns taps into calls on one
 * CalendarModel. The component holds no data of its own: it subscribes to the model, renders the
 * snapshot, and the model's changes come back as a new snapshot. The same month data appears
 * either as the lazily loaded grid or as MonthList, whose rows ListRow draws in an event or a task
 * layout. Two sheets in the Portal, the guide and the choice of phone calendar, open and close by
 * flags in that same state.
 */
type Props = StackScreenProps<StackParamList, 'CalendarScreen'>;

// The month grid's library (with lodash, moment and recyclerlistview) is large: it is
// loaded when the grid is first shown, a chunk of its own on the web. The screen itself
// is not loaded lazily, so it is mounted in time for its first focus event.
const Calendar = lazy(() =>
  retryingImport(() => import('react-native-calendars')).then((m) => ({ default: m.Calendar })),
);

/** The month grid in the app's colours; the day marks bring their own. */
const MONTH_THEME = {
  calendarBackground: palette.white,
  dayTextColor: palette.grey800,
  textDisabledColor: palette.placeholder,
  todayTextColor: '#006699',
  selectedDayBackgroundColor: palette.brand,
  selectedDayTextColor: palette.white,
  dotColor: palette.brand,
  indicatorColor: palette.brand,
};

/**
 * Async model calls are started with void and not awaited here, so their outcome can reach the
 * page only through the model's state. A new action should follow the same path: call the model,
 * let it publish state, and render from that, without a second copy in the component.
 */
export default function CalendarScreen({ navigation }: Props) {
  // The initializer function makes React keep one model for as long as the screen is mounted. With
  // a plain const, each render would build a fresh model and lose the chosen month, mode and open
  // sheets. The navigation object of the first render is the one the model receives.
  const [model] = useState(() => new CalendarModel(navigation, new SyncData()));
  // Both methods are passed without their object, so they must work without a `this` from the
  // call. React compares snapshots by identity: getState has to return the same object until
  // something changes, or the screen would render again without end, and a change needs a new
  // object to be noticed.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // The arrow hands back the result of mount(), which React then uses as the effect's cleanup on
  // unmount; braces without a return would drop it. The model never changes, so this isn't run
  // again by ordinary renders. The store subscription above is set up first, so state published
  // during mount() reaches the screen.
  useEffect(() => model.mount(), [model]);

  // The grid's key is the year and month part of the date: '2024-03-15' and '2024-03-01' both give
  // '2024-03' and keep the grid, while '2024-04-01' replaces it. While its chunk loads, the null
  // fallback leaves only that area blank. In the calendar choice, null calendars means still
  // loading and shows the spinner; an empty array shows the title with no rows. The guide's
  // checkbox is drawn unchecked because ticking it closes the guide at once with true; the other
  // ways out pass false.
  return (
    <View style={styles.page} testID="screen-CalendarScreen">
      <CustomeHeader navigationOpts={navigation} callback={model.callbackSelectedUser} include_all_option />
      <View style={styles.titleRow}>
        <Text style={styles.title}>Calendar</Text>
        <ModeButton title="Tasks" active={!state.showEvents} onPress={() => void model.showTasks()} />
        <ModeButton title="Events" active={state.showEvents} onPress={() => void model.showEventsMode()} />
        <ModeButton title="Sync" active={false} onPress={() => void model.showSyncPopup()} />
      </View>
      <SegmentedButtons
        style={styles.segments}
        value={state.showOpt}
        onValueChange={(value) => model.setView(value as CalendarView)}
        buttons={[
          { value: 'calendar', label: 'Calendar', testID: 'view-calendar' },
          { value: 'list', label: 'List', testID: 'view-list' },
        ]}
      />
      <ScrollView
        style={styles.body}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={() => void model.onRefresh()} />}
      >
        {state.showOpt === 'calendar' ? (
          <Suspense fallback={null}>
            <Calendar
              // The view reads `current` only when it is made: a month the screen sets
              // itself (the focus load goes back to the current one) makes it anew.
              key={state.month.slice(0, 7)}
              testID="month-view"
              current={state.month}
              markingType="custom"
              markedDates={state.markedDates}
              onDayPress={(day) => model.dayTap(day.dateString)}
              onMonthChange={(month) => void model.monthChange(month.dateString)}
              enableSwipeMonths
              customHeader={MonthHeader}
              theme={MONTH_THEME}
            />
          </Suspense>
        ) : (
          <MonthList state={state} onEvent={(eid) => model.openEvent(eid)} />
        )}
      </ScrollView>
      <AdBanner />
      <FooterBar navigationOpts={navigation} screenName="CalendarScreen" />

      <Portal>
        <Modal visible={state.basic_tutorial} onDismiss={() => model.closeGuide(false)} contentContainerStyle={styles.sheet}>
          <View testID="calendar-guide">
            <View style={styles.guideHead}>
              <Pressable onPress={() => model.closeGuide(false)} accessibilityLabel="Back" hitSlop={10}>
                <FontAwesome5 name="arrow-left" size={18} color={palette.brand} />
              </Pressable>
              <Text style={styles.sheetTitle}>{CALENDAR_GUIDE.title}</Text>
            </View>
            {CALENDAR_GUIDE.paragraphs.map((text) => (
              <Text key={text} style={styles.paragraph}>
                {text}
              </Text>
            ))}
            <CheckBox label={CALENDAR_GUIDE.checkbox} checked={false} onPress={() => model.closeGuide(true)} labelStyle={styles.checkLabel} />
            <Pressable style={styles.closeButton} accessibilityRole="button" onPress={() => model.closeGuide(false)}>
              <Text style={styles.closeText}>Close</Text>
            </Pressable>
          </View>
        </Modal>
        <Modal visible={state.calendarChoiceVisible} onDismiss={() => model.closeCalendarChoice()} contentContainerStyle={styles.sheet}>
          <View testID="calendar-choice">
            <Text style={styles.sheetTitle}>Choose Calendar to Sync</Text>
            {state.calendars === null ? <ActivityIndicator color={palette.brand} accessibilityLabel="Loading calendars" style={styles.spinner} /> : null}
            {(state.calendars ?? []).map((calendar) => (
              <Pressable
                key={calendar.id}
                style={styles.calendarRow}
                accessibilityRole="button"
                onPress={() => void model._syncToCalendar(calendar.id)}
              >
                <FontAwesome5 name="calendar-alt" size={18} color={palette.brand} />
                <Text style={styles.calendarText}>{calendar.source}</Text>
              </Pressable>
            ))}
          </View>
        </Modal>
      </Portal>
    </View>
  );
}

/**
 * The title is both the visible label and the end of the test ID, so "Tasks" gives mode-Tasks and
 * rewording a button changes its ID too. The active flag affects only the text style; Sync passes
 * a constant false because it opens a sheet and is not a mode that stays selected.
 */
function ModeButton({ title, active, onPress }: { title: string; active: boolean; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.modeButton} testID={`mode-${title}`}>
      <Text style={[styles.modeText, active ? styles.modeActive : null]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Column widths follow state.showEvents, but each row's layout follows its own kind. The model
 * therefore has to switch showEvents, columns and rows together, or event rows would be drawn with
 * the task widths. Column titles serve as React keys and must differ from each other.
 */
function MonthList({ state, onEvent }: { state: CalendarState; onEvent: (eid: number) => void }) {
  // These are flex shares, one per column. Events split 1 to 2, so the date takes about a third of
  // the row. The task shares add up to 5, which gives about 24%, 28%, 28% and 20%. A column added
  // to state.columns needs a share here as well.
  const wide = state.showEvents ? [1, 2] : [1.2, 1.4, 1.4, 1];
  // The rows are mapped straight into the page's own ScrollView, so they are all mounted at once
  // and scroll together with the headings. With no rows, the headings and the rule still show.
  return (
    <View testID="month-list">
      <View style={styles.row}>
        {state.columns.map((title, i) => (
          <Text key={title} style={[styles.cell, styles.heading, { flex: wide[i] }]}>
            {title}
          </Text>
        ))}
      </View>
      <View style={styles.rule} />
      {state.rows.map((row) => (
        <ListRow key={row.key} row={row} wide={wide} onEvent={onEvent} />
      ))}
    </View>
  );
}

/**
 * Passing the same widths array to each row is what keeps the cells under their headings, since
 * rows are separate flex containers and do not measure one another.
 */
function ListRow({ row, wide, onEvent }: { row: CalendarListRow; wide: number[]; onEvent: (eid: number) => void }) {
  // The check on kind also narrows the type: eid and title can be read inside this branch, and
  // name, task and value after it.
  if (row.kind === 'event') {
    // The whole row is the touch target and reports its eid, which the screen passes to
    // model.openEvent. A long title is cut after two lines.
    return (
      <Pressable style={styles.row} onPress={() => onEvent(row.eid)} accessibilityRole="button" testID={`event-row-${row.eid}`}>
        <Text style={[styles.cell, { flex: wide[0] }]}>{row.date}</Text>
        <Text style={[styles.cell, { flex: wide[1] }]} numberOfLines={2}>
          {row.title}
        </Text>
      </Pressable>
    );
  }
  // Task rows are plain views and do not react to a tap. They share one test ID, unlike event
  // rows, whose ID carries the eid.
  return (
    <View style={styles.row} testID="task-row">
      <Text style={[styles.cell, { flex: wide[0] }]}>{row.date}</Text>
      <Text style={[styles.cell, { flex: wide[1] }]} numberOfLines={2}>
        {row.name}
      </Text>
      <Text style={[styles.cell, { flex: wide[2] }]}>{row.task}</Text>
      <Text style={[styles.cell, { flex: wide[3] }]}>{row.value}</Text>
    </View>
  );
}

/**
 * The heading line and the list rows share row and cell, so a padding change moves both and the
 * columns stay aligned. The body's flex of 1 takes the height left over by the fixed parts, which
 * keeps the banner and footer at the bottom. The title's flex of 1 pushes the mode buttons to the
 * right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  title: { flex: 1, fontSize: 22, fontWeight: 'bold', color: palette.brand },
  modeButton: { paddingHorizontal: 10, paddingVertical: 6 },
  modeText: { fontSize: 16, color: palette.brand },
  modeActive: { fontWeight: 'bold', textDecorationLine: 'underline' },
  segments: { marginHorizontal: 14, marginBottom: 8 },
  body: { flex: 1 },
  row: { flexDirection: 'row', paddingVertical: 8, paddingHorizontal: 10 },
  cell: { fontSize: 14, color: palette.grey800, paddingRight: 6 },
  heading: { fontWeight: 'bold' },
  rule: { height: 1, backgroundColor: palette.grey400, marginHorizontal: 10 },
  sheet: { backgroundColor: palette.white, margin: 24, padding: 16, borderRadius: 8 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', color: palette.brand, textAlign: 'center', flex: 1, marginBottom: 8 },
  guideHead: { flexDirection: 'row', alignItems: 'center' },
  paragraph: { fontSize: 15, color: palette.grey800, marginBottom: 10 },
  checkLabel: { fontSize: 15, textAlign: 'left' },
  closeButton: { backgroundColor: palette.brand, borderRadius: 6, paddingVertical: 10, alignItems: 'center', marginTop: 8 },
  closeText: { color: palette.white, fontSize: 16, fontWeight: 'bold' },
  spinner: { marginVertical: 12 },
  calendarRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.grey100,
  },
  calendarText: { fontSize: 16, color: palette.grey800 },
});
