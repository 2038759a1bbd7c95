// The summaries: the schedules around the date bar's day, and each task's sum
// over a period.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { formatDate } from '../../lib/dates';
import { formatValue } from '../../lib/displayUnits';
import { routeParam } from '../../lib/navigation';
import type { StackParamList } from '../../lib/routes';
import CustomeHeader from '../../sync/CustomeHeader';
import { SyncData } from '../../sync/SyncData';
import AdBanner from '../../widgets/AdBanner';
import DateBar from '../../widgets/DateBar';
import FooterBar from '../../widgets/FooterBar';
import SearchableChoice from '../../widgets/SearchableChoice';
import { QUANTITY_PERIODS, summaryLine, SummaryModel, type DaySection, type SummaryState } from './summaryModel';
import { PeriodSelector, SummaryTabs } from './SummaryTabs';
import { palette } from '../../widgets/palette';
import SectionBar from '../../widgets/SectionBar';

type Props = StackScreenProps<StackParamList, 'SummaryScreen'>;

/**
 * The order here is the order on screen. The flag says whether a section has the "Actual" column,
 * and TimeTab uses it for both the heading and the rows.
 */
const SECTIONS: [DaySection, string, boolean][] = [
  ['today', 'Today', true],
  ['tomorrow', 'Tomorrow', false],
  ['yesterday', 'Yesterday', true],
];

export default function SummaryScreen({ navigation, route }: Props) {
  const showMenu = String(routeParam(route, 'showMenu') ?? '');
  // The initializer runs once, so one model lives as long as the screen and keeps its state across
  // renders. It takes the first navigation and showMenu; a later change of the route parameter
  // reaches it through setShowMenu in the effect below.
  const [model] = useState(() => new SummaryModel(navigation, new SyncData(), showMenu));
  // Both methods are handed over without their object, so they must work when called unbound.
  // getState must return the same object until something changes: React compares snapshots by
  // identity, and a fresh object on each call would make it render without end.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // Effects run in the order they are declared, so on the first mount the model has its showMenu
  // before mount() starts. A later parameter change runs this effect again but not mount().
  useEffect(() => model.setShowMenu(showMenu), [model, showMenu]);
  // The arrow hands mount()'s return value to React, which calls it as the cleanup when the screen
  // goes away. Putting braces around the call would drop that cleanup.
  useEffect(() => model.mount(), [model]);

  return (
    <View style={styles.page} testID="screen-SummaryScreen">
      <CustomeHeader navigationOpts={navigation} callback={model.callbackSelectedUser} include_all_option disable_syncing />
      <DateBar currdate={formatDate()} callback={model.setDate} />
      <ScrollView
        style={styles.body}
        refreshControl={<RefreshControl refreshing={state.pulltorefresh} onRefresh={model.onRefresh} />}
      >
        <Text style={styles.title}>Summary</Text>
        <SummaryTabs
          active={state.selected_tab}
          onTime={() => void model.changeView('time')}
          onQuantity={() => void model.changeView('quantity')}
          onAccountBalance={() => model.openAccountBalance()}
        />
        {state.selected_tab === 'time' ? <TimeTab state={state} model={model} /> : <QuantityTab state={state} model={model} />}
      </ScrollView>
      <AdBanner />
      <FooterBar navigationOpts={navigation} screenName="SummaryScreen" />
      <SearchableChoice
        visible={state.periodPickerOpen}
        choices={QUANTITY_PERIODS}
        onChoose={(period) => model.choosePeriod(period)}
        onClose={() => model.openPeriodPicker(false)}
        testID="quantity-period-choice"
      />
    </View>
  );
}

/**
 * The section name serves as the key of both state.sectionOpen and the row list in state, so a new
 * section needs an entry in each. A closed section keeps its bar and leaves out the heading and
 * rows.
 */
function TimeTab({ state, model }: { state: SummaryState; model: SummaryModel }) {
  const unit = { astoken: state.astoken, tokenequivalent: state.tokenequivalent };
  return (
    <View testID="time-tab">
      {SECTIONS.map(([section, title, withActual]) => {
        // Cells are matched to headings by position alone, so this list and the cells built below
        // must have the same length and order. For "Tomorrow" both leave out "Actual" and have
        // four entries instead of five.
        const columns = withActual ? ['Task', 'Name', 'Value', 'Actual', 'Sched'] : ['Task', 'Name', 'Value', 'Sched'];
        return (
          <View key={section} testID={`section-${title}`}>
            <SectionBar title={title} open={state.sectionOpen[section]} onPress={() => model.toggleSection(section)} gap={6} />
            {state.sectionOpen[section] ? (
              <>
                <Row cells={columns} heading />
                {state[section].map((row) => {
                  const line = summaryLine(row, unit);
                  const cells = withActual
                    ? [line.task, line.name, line.value, line.actual, line.sched]
                    : [line.task, line.name, line.value, line.sched];
                  return <Row key={row.id} cells={cells} done={line.done} testID={`${section}-${row.id}`} />;
                })}
              </>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Rows are keyed by task_server_id, so a task may appear once in state.quantity. An empty fullname
 * falls back to the username, and a missing username to an empty cell, because Row takes strings.
 */
function QuantityTab({ state, model }: { state: SummaryState; model: SummaryModel }) {
  const unit = { astoken: state.astoken, tokenequivalent: state.tokenequivalent };
  return (
    <View testID="quantity-tab">
      <PeriodSelector period={state.selected_filter} onPress={() => model.openPeriodPicker(true)} testID="quantity-period" />
      <Row cells={['Task', 'Name', 'Quantity']} heading />
      {state.quantity.map((row) => (
        <Row
          key={row.task_server_id}
          cells={[row.name ?? '', row.fullname ? row.fullname : (row.username ?? ''), formatValue(row.qty_count, unit)]}
          testID={`quantity-${row.task_server_id}`}
        />
      ))}
    </View>
  );
}

/**
 * Each cell has the same flex share, so a heading and its rows line up when they have equally many
 * cells. The index can be the key because a cell's place is its column. The done style comes last
 * in the array, so its colour wins over the cell's own.
 */
function Row({ cells, heading, done, testID }: { cells: string[]; heading?: boolean; done?: boolean; testID?: string }) {
  return (
    <View style={[styles.row, heading ? styles.heading : null]} testID={testID}>
      {cells.map((text, i) => (
        <Text key={i} style={[styles.cell, heading ? styles.headingText : null, done ? styles.done : null]}>
          {text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
  title: { fontSize: 20, fontWeight: 'bold', color: palette.brand, paddingHorizontal: 14, paddingVertical: 10 },
  row: {
    flexDirection: 'row',
    paddingHorizontal: 10,
    paddingVertical: 7,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey200,
  },
  heading: { backgroundColor: palette.grey50 },
  headingText: { fontWeight: 'bold' },
  // minWidth 0: a long word (an address as a user name) wraps in its column instead of widening it.
  // paddingEnd: a text that fills its column still stands apart from the next one.
  cell: { flex: 1, minWidth: 0, paddingEnd: 6, fontSize: 13, color: palette.grey900 },
  done: { color: palette.success },
});
