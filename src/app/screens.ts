// Which component each route shows. The start screen is part of the first load;
// every other screen's code is fetched on its first navigation.
import type React from 'react';

import type { RouteName } from '../lib/routes';
import InitialScreen from '../screens/accounts/InitialScreen';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { setScreenPreload } from '../lib/preloadScreen';

/**
 * Screens take different props, so `any` lets them all share one map. The price is that the
 * compiler does not check a screen's props through this type.
 */
export type AnyScreen = React.ComponentType<any>;

/**
 * The Record type makes a route without an entry, or an entry without a route, a compile error.
 * Each `import()` sits in its own arrow function with a literal path: the arrow puts off the load
 * until it is called, and the literal lets the bundler split the screen into its own chunk. The
 * values stay typed as LazyScreen because the loop below reads their `preload`.
 */
const LAZY_SCREENS: Record<Exclude<RouteName, 'InitialScreen'>, LazyScreen> = {
  SelectionScreen: lazyScreen(() => import('../screens/accounts/SelectionScreen')),
  LoginAsChildScreen: lazyScreen(() => import('../screens/accounts/LoginAsChildScreen')),
  LoginAsParentScreen: lazyScreen(() => import('../screens/accounts/LoginAsParentScreen')),
  RegisterScreen: lazyScreen(() => import('../screens/accounts/RegisterScreen')),
  ForgotPasswordScreen: lazyScreen(() => import('../screens/accounts/ForgotPasswordScreen')),
  AddChildSetupScreen: lazyScreen(() => import('../screens/accounts/AddChildSetupScreen')),
  UsersScreen: lazyScreen(() => import('../screens/accounts/UsersScreen')),
  CheckYourEmailScreen: lazyScreen(() => import('../screens/accounts/CheckYourEmailScreen')),
  ChangePassScreen: lazyScreen(() => import('../screens/accounts/ChangePassScreen')),
  ServerBackup: lazyScreen(() => import('../screens/settings/ServerBackup')),
  HomeScreen: lazyScreen(() => import('../screens/tasks/HomeScreen')),
  LocalBackupScreen: lazyScreen(() => import('../screens/settings/LocalBackupScreen')),
  StartupPageScreen: lazyScreen(() => import('../screens/settings/StartupPageScreen')),
  HelpAndFeedback: lazyScreen(() => import('../screens/settings/HelpAndFeedback')),
  HelpAndFeedbackLogin: lazyScreen(() => import('../screens/settings/HelpAndFeedbackLogin')),
  BasicsForBeginners: lazyScreen(() => import('../screens/settings/BasicsForBeginners')),
  AboutUsScreen: lazyScreen(() => import('../screens/settings/AboutUsScreen')),
  CalendarScreen: lazyScreen(() => import('../screens/tasks/CalendarScreen')),
  EventScreen: lazyScreen(() => import('../screens/tasks/EventScreen')),
  TodaysTaskScreen: lazyScreen(() => import('../screens/tasks/TodaysTaskScreen')),
  SummaryScreen: lazyScreen(() => import('../screens/rewards/SummaryScreen')),
  AccountBalanceScreen: lazyScreen(() => import('../screens/rewards/AccountBalanceScreen')),
  AddTaskScreen: lazyScreen(() => import('../screens/tasks/AddTaskScreen')),
  AddScheduleScreen: lazyScreen(() => import('../screens/tasks/AddScheduleScreen')),
};

/**
 * InitialScreen is excluded from the lazy map's keys, so the spread cannot replace it, and
 * together the two cover every RouteName.
 */
export const SCREENS: Record<RouteName, AnyScreen> = { InitialScreen, ...LAZY_SCREENS };

// Runs once, when this module is first evaluated. It hands over each `preload` function without
// calling it. InitialScreen gets none, as its code is imported statically above. The cast is
// needed because Object.entries widens the keys to string.
for (const [route, screen] of Object.entries(LAZY_SCREENS)) setScreenPreload(route as RouteName, screen.preload);
