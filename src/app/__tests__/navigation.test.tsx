import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';

import { getParam, open, push, replace, goBack, routeParam, type AppNavigation } from '../../lib/navigation';
import { ROUTE_NAMES, type StackParamList } from '../../lib/routes';
import AppNavigator, { type ScreenMap } from '../AppNavigator';

// Stand-ins for every route, so the moves are tested apart from what the screens do;
// the first one hands over to the account choice, as start-up does when signed out.
function FirstScreen({ navigation }: StackScreenProps<StackParamList, 'InitialScreen'>) {
  // Runs once the screen has mounted; the entry is swapped, so nothing is left beneath
  // SelectionScreen to go back to.
  React.useEffect(() => replace(navigation, 'SelectionScreen'), [navigation]);
  return null;
}
/**
 * Makes a separate component for each route, so a test can tell from the testID which screen is
 * drawn.
 */
function standInFor(name: string) {
  function StandIn() {
    return <Text testID={`stand-in-${name}`}>{name}</Text>;
  }
  return StandIn;
}
const standIns = Object.fromEntries(ROUTE_NAMES.map((n) => [n, standInFor(n)])) as unknown as ScreenMap;
standIns.InitialScreen = FirstScreen;

const ref = createNavigationContainerRef<StackParamList>();
// The container's ref dispatches to the focused navigator, as a screen's own object does.
const nav = ref as unknown as AppNavigation;

/**
 * Reads the entries from bottom to top, keeping only name and params; the generated route keys
 * differ from run to run and would spoil toEqual.
 */
function stack() {
  const root = ref.getRootState();
  // routes[0] is the drawer's single screen, and its nested state belongs to the stack. It is
  // undefined until the stack has mounted.
  const inner = root!.routes[0].state!;
  return inner.routes.map((r) => ({ name: r.name, params: r.params as Record<string, unknown> | undefined }));
}

async function renderApp() {
  await render(
    <PaperProvider>
      <NavigationContainer ref={ref}>
        <AppNavigator screens={standIns} />
      </NavigationContainer>
    </PaperProvider>,
  );
  // Returns only after the first screen has handed over, so each test starts with a stack of one.
  await screen.findByTestId('stand-in-SelectionScreen');
}

/**
 * act lets the state change and the effects it causes finish before the next line reads the stack.
 */
const move = (fn: () => void) => act(async () => fn());

describe('navigation operations', () => {
  it('starts on InitialScreen, which replaces itself and cannot be reached by going back', async () => {
    await renderApp();
    expect(stack().map((r) => r.name)).toEqual(['SelectionScreen']);
    expect(ref.canGoBack()).toBe(false);
  });

  it('open goes back to the entry already in the stack, dropping those above and merging parameters', async () => {
    await renderApp();
    await move(() => push(nav, 'TodaysTaskScreen', { timestamp: '2026-12-01' }));
    await move(() => push(nav, 'AddTaskScreen', { task_id: 7 }));
    await move(() => push(nav, 'CalendarScreen'));
    // AddTaskScreen is second from the top: CalendarScreen above it goes, and no_popup joins the
    // task_id of 7 already there.
    await move(() => open(nav, 'AddTaskScreen', { no_popup: true }));
    expect(stack()).toEqual([
      { name: 'SelectionScreen', params: {} },
      { name: 'TodaysTaskScreen', params: { timestamp: '2026-12-01' } },
      { name: 'AddTaskScreen', params: { task_id: 7, no_popup: true } },
    ]);
    // HomeScreen is not in the stack yet, so open adds it on top and leaves the three entries as
    // they are.
    await move(() => open(nav, 'HomeScreen'));
    expect(stack().map((r) => r.name)).toEqual(['SelectionScreen', 'TodaysTaskScreen', 'AddTaskScreen', 'HomeScreen']);
  });

  // Unlike open, push does not look for an entry of the same name.
  it('push adds a second entry of the same route, and going back returns to the first', async () => {
    await renderApp();
    await move(() => push(nav, 'HomeScreen'));
    await move(() => push(nav, 'HomeScreen'));
    expect(stack().map((r) => r.name)).toEqual(['SelectionScreen', 'HomeScreen', 'HomeScreen']);
    await move(() => goBack(nav));
    expect(stack().map((r) => r.name)).toEqual(['SelectionScreen', 'HomeScreen']);
  });

  it('replace removes the current entry', async () => {
    await renderApp();
    // LoginAsChildScreen is the entry that must vanish; SelectionScreen beneath it must stay.
    await move(() => push(nav, 'LoginAsChildScreen'));
    await move(() => replace(nav, 'HomeScreen'));
    expect(stack().map((r) => r.name)).toEqual(['SelectionScreen', 'HomeScreen']);
  });

  it('no route draws the stack header', async () => {
    await renderApp();
    for (const name of ROUTE_NAMES.filter((n) => n !== 'InitialScreen')) {
      // Replacing keeps the stack at one entry, so a heading found could not come from a screen
      // left underneath.
      await move(() => replace(nav, name));
      await screen.findByTestId(`stand-in-${name}`);
      // The stack header's title is a heading.
      expect(screen.queryAllByRole('heading')).toHaveLength(0);
    }
  });
});

describe('route parameters', () => {
  // Columns: route, key, params, value expected. With params missing, or present without the key,
  // the route's own default comes back: '' for timestamp, 0 for user_id. A value that was given is
  // returned as it is.
  it.each([
    ['TodaysTaskScreen', 'timestamp', undefined, ''],
    ['TodaysTaskScreen', 'timestamp', { timestamp: '2026-12-28' }, '2026-12-28'],
    ['AddChildSetupScreen', 'user_id', {}, 0],
    ['AddChildSetupScreen', 'add_new', { add_new: true }, true],
    ['AddScheduleScreen', 'task_name', { task_id: 3 }, ''],
    ['EventScreen', 'eid', { timestamp: 'x' }, ''],
  ] as const)('%s.%s with %j reads %j', (name, key, params, expected) => {
    // The rows mix routes and keys, which the typed signature cannot match up, hence the casts.
    expect(routeParam({ name, params } as never, key as never)).toBe(expected);
  });

  it('reads an explicit default for a key the table does not give', () => {
    expect(getParam({ name: 'HomeScreen', params: undefined }, 'anything', 'dflt')).toBe('dflt');
  });
});
