/*
 * Renders the footer bar against an in-memory store and checks which tabs appear, which one is
 * highlighted and what a press dispatches. Each test installs its store before rendering and
 * leaves the undo function in `restore` for `afterEach`. Navigation is a recorder, so presses are
 * judged by the actions they dispatch.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen, fireEvent, within } from '@testing-library/react-native';

import type { AppNavigation } from '../../lib/navigation';
import { MemoryKeyValueStore, setKeyValueStore } from '../../store';
import FooterBar, { FOOTER_ACTIVE, FOOTER_INACTIVE } from '../FooterBar';

function fakeNavigation() {
  const actions: { type: string; payload?: unknown }[] = [];
  // The object has `dispatch` alone, hence the cast through `unknown`; a component calling another
  // navigation method would throw here.
  const navigation = { dispatch: (a: { type: string; payload?: unknown }) => actions.push(a) } as unknown as AppNavigation;
  return { navigation, actions };
}

/**
 * Tabs come in tree order, so comparing this list checks their order as well as their presence.
 */
const labels = () => screen.getAllByRole('tab').map((b) => b.props.testID as string);

/**
 * Flattening merges nested style arrays with later entries winning, so the colour compared is the
 * final one.
 */
const colourOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

describe('FooterBar', () => {
  let restore: () => void;
  // Wrapped in an arrow because `restore` is still unassigned when this hook is registered.
  afterEach(() => restore());

  // Of these cases only '0' drops AddTaskScreen; a missing key gives the same five tabs as '1'.
  it.each([
    ['a dependent', { is_parent: '0' }, ['HomeScreen', 'TodaysTaskScreen', 'SummaryScreen', 'CalendarScreen']],
    ['a primary user', { is_parent: '1' }, ['HomeScreen', 'TodaysTaskScreen', 'SummaryScreen', 'CalendarScreen', 'AddTaskScreen']],
    ['an absent key', {}, ['HomeScreen', 'TodaysTaskScreen', 'SummaryScreen', 'CalendarScreen', 'AddTaskScreen']],
  ])('shows the tabs of %s', async (_what, keys: Record<string, string>, routes) => {
    restore = setKeyValueStore(new MemoryKeyValueStore(keys));
    const { navigation } = fakeNavigation();
    await render(<FooterBar navigationOpts={navigation} screenName="SummaryScreen" />);
    expect(labels()).toEqual(routes.map((r) => `footer-${r}`));
  });

  // 'EventScreen' has no tab of its own, so all five labels must be inactive and the selected list
  // empty.
  it.each([
    ['SummaryScreen', 'Summary'],
    ['EventScreen', null],
    ['', null],
  ])('screenName %j shows %p as the active tab', async (screenName, active) => {
    restore = setKeyValueStore(new MemoryKeyValueStore({ is_parent: '1' }));
    await render(<FooterBar navigationOpts={fakeNavigation().navigation} screenName={screenName} />);
    for (const label of ['Home', 'Tasks', 'Summary', 'Calendar', 'Add Task']) {
      expect(colourOf(label)).toBe(label === active ? FOOTER_ACTIVE : FOOTER_INACTIVE);
    }
    // The active tab is also the selected one for a screen reader.
    expect(screen.queryAllByRole('tab', { selected: true }).map((t) => within(t).getByText(/./).props.children)).toEqual(active ? [active] : []);
  });

  it('pushes a new entry with empty parameters, also for the tab of the shown screen', async () => {
    restore = setKeyValueStore(new MemoryKeyValueStore({ is_parent: '1' }));
    const { navigation, actions } = fakeNavigation();
    await render(<FooterBar navigationOpts={navigation} screenName="HomeScreen" />);
    await fireEvent.press(screen.getByText('Home'));
    await fireEvent.press(screen.getByText('Add Task'));
    // The array must match in length and order, so a swallowed Home press or a double dispatch
    // fails; `objectContaining` tolerates further fields on each action.
    expect(actions).toEqual([
      expect.objectContaining({ type: 'PUSH', payload: { name: 'HomeScreen', params: {} } }),
      expect.objectContaining({ type: 'PUSH', payload: { name: 'AddTaskScreen', params: {} } }),
    ]);
  });
});
