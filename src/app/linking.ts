// The web build's addresses: each screen has a path and the browser's history
// follows the stack. Phones keep their plain navigator.
import { Platform } from 'react-native';
import type { LinkingOptions, NavigatorScreenParams } from '@react-navigation/native';

import type { RouteName, StackParamList } from '../lib/routes';

export type DrawerParamList = { AllStacks: NavigatorScreenParams<StackParamList> };

export const SCREEN_PATHS: Record<RouteName, string> = {
  InitialScreen: '',
  SelectionScreen: 'welcome',
  LoginAsChildScreen: 'sign-in/dependent',
  LoginAsParentScreen: 'sign-in/primary',
  RegisterScreen: 'register',
  ForgotPasswordScreen: 'forgot-password',
  AddChildSetupScreen: 'family/setup',
  HomeScreen: 'home',
  TodaysTaskScreen: 'tasks',
  AddTaskScreen: 'task',
  SummaryScreen: 'summary',
  CalendarScreen: 'calendar',
  UsersScreen: 'family',
  StartupPageScreen: 'settings/start-page',
  CheckYourEmailScreen: 'check-your-email',
  EventScreen: 'event',
  LocalBackupScreen: 'settings/local-backups',
  AddScheduleScreen: 'schedule',
  ServerBackup: 'settings/account',
  HelpAndFeedback: 'help',
  HelpAndFeedbackLogin: 'help/sign-in',
  BasicsForBeginners: 'introduction',
  ChangePassScreen: 'change-password',
  AccountBalanceScreen: 'account',
  AboutUsScreen: 'about',
};

export const webLinking: LinkingOptions<DrawerParamList> = {
  prefixes: [],
  config: { screens: { AllStacks: { path: '', screens: SCREEN_PATHS } } },
  // Every page load is a start of the app: it begins at the start-up screen,
  // which routes by the stored sign-in, whatever the address asked for. So an
  // address (typed, reloaded, or an entry left from an earlier load) never opens
  // a signed-in screen for someone signed out, nor skips the start-up work.
  getStateFromPath: () => undefined,
};

export const appLinking: LinkingOptions<DrawerParamList> | undefined = Platform.OS === 'web' ? webLinking : undefined;
