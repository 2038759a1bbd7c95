// Which component each route shows.
import type React from 'react';

import type { RouteName } from '../lib/routes';
import AddChildSetupScreen from '../screens/accounts/AddChildSetupScreen';
import ChangePassScreen from '../screens/accounts/ChangePassScreen';
import CheckYourEmailScreen from '../screens/accounts/CheckYourEmailScreen';
import ForgotPasswordScreen from '../screens/accounts/ForgotPasswordScreen';
import InitialScreen from '../screens/accounts/InitialScreen';
import LoginAsChildScreen from '../screens/accounts/LoginAsChildScreen';
import LoginAsParentScreen from '../screens/accounts/LoginAsParentScreen';
import RegisterScreen from '../screens/accounts/RegisterScreen';
import SelectionScreen from '../screens/accounts/SelectionScreen';
import UsersScreen from '../screens/accounts/UsersScreen';
import AccountBalanceScreen from '../screens/rewards/AccountBalanceScreen';
import SummaryScreen from '../screens/rewards/SummaryScreen';
import AboutUsScreen from '../screens/settings/AboutUsScreen';
import BasicsForBeginners from '../screens/settings/BasicsForBeginners';
import HelpAndFeedback from '../screens/settings/HelpAndFeedback';
import HelpAndFeedbackLogin from '../screens/settings/HelpAndFeedbackLogin';
import LocalBackupScreen from '../screens/settings/LocalBackupScreen';
import ServerBackup from '../screens/settings/ServerBackup';
import StartupPageScreen from '../screens/settings/StartupPageScreen';
import AddScheduleScreen from '../screens/tasks/AddScheduleScreen';
import AddTaskScreen from '../screens/tasks/AddTaskScreen';
import CalendarScreen from '../screens/tasks/CalendarScreen';
import EventScreen from '../screens/tasks/EventScreen';
import HomeScreen from '../screens/tasks/HomeScreen';
import TodaysTaskScreen from '../screens/tasks/TodaysTaskScreen';

/**
 * Props are `any` because the screens don't share one props type, and a component that requires
 * particular props can't be assigned to a component type with unrelated ones. The price is that
 * props passed to a screen looked up through this type go unchecked by the compiler.
 */
export type AnyScreen = React.ComponentType<any>;

/**
 * Each entry is shorthand, so the local name of an import is also the route's key: renaming the
 * `HomeScreen` import alone would move that screen to another key. The `Record` type checks the
 * keys against `RouteName`, so a route added there also needs its import and entry here. It can't
 * check that a key has the right component, since `AnyScreen` accepts any of them; writing
 * `HomeScreen: EventScreen` would still compile.
 */
export const SCREENS: Record<RouteName, AnyScreen> = {
  InitialScreen,
  SelectionScreen,
  LoginAsChildScreen,
  LoginAsParentScreen,
  RegisterScreen,
  ForgotPasswordScreen,
  AddChildSetupScreen,
  UsersScreen,
  CheckYourEmailScreen,
  ChangePassScreen,
  ServerBackup,
  HomeScreen,
  LocalBackupScreen,
  StartupPageScreen,
  HelpAndFeedback,
  HelpAndFeedbackLogin,
  BasicsForBeginners,
  AboutUsScreen,
  CalendarScreen,
  EventScreen,
  TodaysTaskScreen,
  SummaryScreen,
  AccountBalanceScreen,
  AddTaskScreen,
  AddScheduleScreen,
};
