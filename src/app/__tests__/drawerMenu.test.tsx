/*
 * Checks what pressing each row of the side menu does to the stack, the drawer and the app's
 * lifecycle. Each test starts from the same state, built by `openMenu`: three screens on the stack
 * and the drawer open. The results are read from the navigation container's root state through the
 * shared `ref`, so the screens themselves can be empty views. The lifecycle and key-value store
 * are swapped before each test and put back after it.
 */
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, DrawerActions, NavigationContainer } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';

import { push, replace, type AppNavigation } from '../../lib/navigation';
import { ROUTE_NAMES, type RouteName, type StackParamList } from '../../lib/routes';
import { appLifecycleService } from '../../platform/appLifecycle';
import { RecordingAppLifecycle } from '../../platform/testing/RecordingAppLifecycle';
import { MemoryKeyValueStore, setKeyValueStore, StorageKey } from '../../store';
import AppNavigator, { type ScreenMap } from '../AppNavigator';

// The side menu's rows driven through the real drawer and stack, over stand-in screens.
function FirstScreen({ navigation }: StackScreenProps<StackParamList, 'InitialScreen'>) {
  // Replaces itself, so InitialScreen never appears in the expected stacks, which begin with
  // SelectionScreen.
  React.useEffect(() => replace(navigation, 'SelectionScreen'), [navigation]);
  return null;
}
const standIns = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, () => <View testID={`screen-${name}`} />]),
) as unknown as ScreenMap;
// Set after the map is built, since the loop above gives InitialScreen a plain view too, and that
// would never move on to SelectionScreen.
standIns.InitialScreen = FirstScreen;

const ref = createNavigationContainerRef<StackParamList>();
const nav = ref as unknown as AppNavigation;

/**
 * The root state is the drawer's; its only route, AllStacks, holds the stack's state. Both `!`
 * rely on the navigators having mounted, so call this after `openMenu`.
 */
const stackNames = () => ref.getRootState()!.routes[0].state!.routes.map((r) => r.name);
/**
 * The drawer router keeps an entry of type 'drawer' in its history while the drawer is away from
 * its default status, which is closed here.
 */
const drawerIsOpen = () => (ref.getRootState()!.history ?? []).some((h) => (h as { type?: string }).type === 'drawer');

let lifecycle: RecordingAppLifecycle;
let restore: (() => void)[] = [];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  lifecycle = new RecordingAppLifecycle();
  restore = [
    appLifecycleService.set(lifecycle),
    setKeyValueStore(new MemoryKeyValueStore({ [StorageKey.login_id]: '100', [StorageKey.user_data]: JSON.stringify({ id: 100 }) })),
  ];
});

afterEach(() => {
  restore.forEach((r) => r());
  jest.restoreAllMocks();
});

/** The app with HomeScreen and CalendarScreen over the account choice, and the drawer open. */
async function openMenu() {
  await render(
    <PaperProvider>
      <NavigationContainer ref={ref}>
        <AppNavigator screens={standIns} />
      </NavigationContainer>
    </PaperProvider>,
  );
  // The pushes must wait for the replace in FirstScreen, or they would land on a stack whose first
  // screen is still changing.
  await screen.findByTestId('screen-SelectionScreen');
  await act(async () => push(nav, 'HomeScreen'));
  await act(async () => push(nav, 'CalendarScreen'));
  await act(async () => ref.dispatch(DrawerActions.openDrawer()));
  // The menu is loaded lazily, so its rows appear some time after the drawer opens.
  await screen.findByTestId('side-menu-TodaysTaskScreen');
  expect(drawerIsOpen()).toBe(true);
}

describe('the side menu in the drawer', () => {
  // Columns: case name, the row's test id suffix, the stack expected from bottom to top, and
  // whether the drawer stays open. Every case starts from SelectionScreen, HomeScreen,
  // CalendarScreen, so a replace drops CalendarScreen and a push keeps it.
  test.each<[string, string, RouteName[], boolean]>([
    ['Todays Tasks replaces the top of the stack', 'TodaysTaskScreen', ['SelectionScreen', 'HomeScreen', 'TodaysTaskScreen'], false],
    ['Summary is added on top', 'SummaryScreen', ['SelectionScreen', 'HomeScreen', 'CalendarScreen', 'SummaryScreen'], false],
    ['Server Backup is added on top', 'ServerBackup', ['SelectionScreen', 'HomeScreen', 'CalendarScreen', 'ServerBackup'], false],
    ['the title row goes back to the home page in the stack', 'HomeScreen', ['SelectionScreen', 'HomeScreen'], false],
    ['Exit goes to the account choice', 'Exit', ['SelectionScreen'], false],
    ['Version does nothing', 'Version', ['SelectionScreen', 'HomeScreen', 'CalendarScreen'], true],
  ])('%s', async (_case, key, stack, stillOpen) => {
    await openMenu();
    await fireEvent.press(screen.getByTestId(`side-menu-${key}`));
    expect(stackNames()).toEqual(stack);
    expect(drawerIsOpen()).toBe(stillOpen);
    // Exit must both reset the stack and ask the lifecycle to exit once; the other rows must not
    // ask at all.
    expect(lifecycle.exits).toBe(key === 'Exit' ? 1 : 0);
  });

  test('Notification Reminder closes the drawer and shows the Alert & Sound modal', async () => {
    await openMenu();
    await fireEvent.press(screen.getByTestId('side-menu-NotificationReminder'));
    expect(drawerIsOpen()).toBe(false);
    expect(screen.getByText('Alert & Sound')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['SelectionScreen', 'HomeScreen', 'CalendarScreen']);
  });
});
