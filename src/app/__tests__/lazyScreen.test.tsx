/*
 * Mounts the real navigator with one screen whose code arrives only when a test says so, then
 * checks which focus events that screen hears and how often its code is fetched. Each mounted
 * Probe takes its own slot in the shared focusesHeard array, so an expected array reads as one
 * count per copy, in mount order. A test renders with renderWithLazyHome, navigates through the
 * shared ref, calls arrive, and settles before it compares counts.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';

import { onFocus, push, replace, type AppNavigation } from '../../lib/navigation';
import { ROUTE_NAMES, type StackParamList } from '../../lib/routes';
import AppNavigator, { type ScreenMap } from '../AppNavigator';
import { lazyScreen } from '../lazyScreen';

// A screen that counts the focus events it hears, as every screen loads on them.
const focusesHeard: number[] = [];
function Probe({ navigation }: { navigation: AppNavigation }) {
  // push returns the new length, so the first copy gets slot 1 - 1 = 0 and the next gets 1. A
  // second run of this initializer would add a slot and break the array comparisons.
  const [index] = React.useState(() => focusesHeard.push(0) - 1);
  React.useEffect(() => onFocus(navigation, () => focusesHeard[index]++), [navigation, index]);
  return <Text testID={`probe-${index}`}>probe</Text>;
}

function FirstScreen({ navigation }: StackScreenProps<StackParamList, 'InitialScreen'>) {
  React.useEffect(() => replace(navigation, 'SelectionScreen'), [navigation]);
  return null;
}

const ref = createNavigationContainerRef<StackParamList>();
const nav = ref as unknown as AppNavigation;

/** The navigator with HomeScreen's code held back until `arrive` is called. */
async function renderWithLazyHome(imports = { count: 0 }) {
  let arrive = () => {};
  const code = new Promise<{ default: typeof Probe }>((resolve) => {
    // The promise constructor runs this callback at once, so arrive already resolves the promise
    // by the time the screen is rendered.
    arrive = () => resolve({ default: Probe });
  });
  const screens = Object.fromEntries(
    ROUTE_NAMES.map((n) => [n, () => <Text testID={`stand-in-${n}`}>{n}</Text>]),
  ) as unknown as ScreenMap;
  screens.InitialScreen = FirstScreen;
  // The comma expression counts the call and then hands back the same promise, so the count is the
  // number of times the loader ran.
  screens.HomeScreen = lazyScreen(() => (imports.count++, code));
  await render(
    <PaperProvider>
      <NavigationContainer ref={ref}>
        <AppNavigator screens={screens} />
      </NavigationContainer>
    </PaperProvider>,
  );
  await screen.findByTestId('stand-in-SelectionScreen');
  return { arrive: () => act(async () => arrive()) };
}

const move = (fn: () => void) => act(async () => fn());
/**
 * A missed focus event is replayed from a zero-delay timer, so the counts are final only after
 * real time has passed.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

beforeEach(() => {
  focusesHeard.length = 0;
});

describe('a screen loaded on its first navigation', () => {
  it('hears the focus event that came while its code was on the way, once', async () => {
    const { arrive } = await renderWithLazyHome();
    await move(() => push(nav, 'HomeScreen'));
    expect(screen.queryByTestId('probe-0')).toBeNull();
    await arrive();
    await settle();
    expect(focusesHeard).toEqual([1]);
  });

  it('hears its own focus events only, once its code is there', async () => {
    const { arrive } = await renderWithLazyHome();
    await move(() => push(nav, 'HomeScreen'));
    await arrive();
    await settle();
    await move(() => push(nav, 'HomeScreen'));
    await settle();
    expect(focusesHeard).toEqual([1, 1]);
    await move(() => nav.goBack());
    await settle();
    // Going back focuses the first copy again, from 1 to 2, while the second stays at 1.
    expect(focusesHeard).toEqual([2, 1]);
  });

  it('hears nothing when another screen was shown before its code came', async () => {
    const { arrive } = await renderWithLazyHome();
    await move(() => push(nav, 'HomeScreen'));
    await move(() => push(nav, 'SummaryScreen'));
    await arrive();
    await settle();
    // The slot exists because the screen did mount beneath SummaryScreen; its count stays 0
    // because the replay first asks whether the screen is focused.
    expect(focusesHeard).toEqual([0]);
  });

  it('fetches its code once, and a later visit shows it with no blank page first', async () => {
    const imports = { count: 0 };
    const { arrive } = await renderWithLazyHome(imports);
    await move(() => push(nav, 'HomeScreen'));
    await arrive();
    await settle();
    await move(() => push(nav, 'HomeScreen'));
    // There is no settle before this line: the second copy must start with the code already
    // loaded.
    expect(screen.getByTestId('probe-1')).toBeTruthy();
    expect(imports.count).toBe(1);
  });
});
