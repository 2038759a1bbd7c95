// The stack's routes in registration order, with the parameters each screen reads
// and the value it gets when the caller left a key out.

export const ROUTE_NAMES = [
  'InitialScreen',
  'SelectionScreen',
  'LoginAsChildScreen',
  'LoginAsParentScreen',
  'RegisterScreen',
  'ForgotPasswordScreen',
  'AddChildSetupScreen',
  'HomeScreen',
  'TodaysTaskScreen',
  'AddTaskScreen',
  'SummaryScreen',
  'CalendarScreen',
  'UsersScreen',
  'StartupPageScreen',
  'CheckYourEmailScreen',
  'EventScreen',
  'LocalBackupScreen',
  'AddScheduleScreen',
  'ServerBackup',
  'HelpAndFeedback',
  'HelpAndFeedbackLogin',
  'BasicsForBeginners',
  'ChangePassScreen',
  'AccountBalanceScreen',
  'AboutUsScreen',
] as const;

/**
 * Derived from the list, so a name added to ROUTE_NAMES stops compiling until RouteParamDefaults
 * and ROUTE_PARAM_DEFAULTS both have an entry for it.
 */
export type RouteName = (typeof ROUTE_NAMES)[number];

/** The routes a phone with no one signed in may show: the way to a sign-in. Every other one needs an account. */
export const SIGNED_OUT_ROUTES: readonly RouteName[] = [
  'InitialScreen',
  'SelectionScreen',
  'LoginAsChildScreen',
  'LoginAsParentScreen',
  'RegisterScreen',
  'ForgotPasswordScreen',
  'CheckYourEmailScreen',
  'HelpAndFeedbackLogin',
];

/**
 * Shared by AddChildSetupScreen and UsersScreen, so a key added here must get a default under both
 * routes.
 */
type UserFormParams = { add_new: boolean; require_password: boolean; user_id: number };

/** The full parameter set of each route; callers pass any subset. */
export interface RouteParamDefaults {
  /**
   * Record<string, never> marks a route without parameters: {} fits, but a key with a value does
   * not, so open(navigation, 'InitialScreen', { x: 1 }) is a type error.
   */
  InitialScreen: Record<string, never>;
  SelectionScreen: Record<string, never>;
  LoginAsChildScreen: Record<string, never>;
  LoginAsParentScreen: Record<string, never>;
  RegisterScreen: Record<string, never>;
  ForgotPasswordScreen: Record<string, never>;
  AddChildSetupScreen: UserFormParams;
  HomeScreen: Record<string, never>;
  TodaysTaskScreen: { timestamp: string };
  /**
   * The id may be text or a number here and defaults to '', while AddScheduleScreen's task_id is a
   * number that defaults to 0, so a check for a left-out id differs between the two.
   */
  AddTaskScreen: { task_id: string | number; no_popup: boolean };
  SummaryScreen: { showMenu: string };
  CalendarScreen: { selectedDate: string };
  UsersScreen: UserFormParams;
  StartupPageScreen: Record<string, never>;
  CheckYourEmailScreen: Record<string, never>;
  EventScreen: { eid: string | number; timestamp: string };
  LocalBackupScreen: Record<string, never>;
  AddScheduleScreen: { task_id: number; task_name: string };
  ServerBackup: Record<string, never>;
  HelpAndFeedback: Record<string, never>;
  HelpAndFeedbackLogin: Record<string, never>;
  BasicsForBeginners: Record<string, never>;
  /** Sent by the server backup screen; nothing reads it. */
  ChangePassScreen: { screen: string };
  AccountBalanceScreen: { showMenu: string };
  AboutUsScreen: Record<string, never>;
}

/** What the stack holds for a route: whatever subset the caller passed. */
export type StackParamList = { [R in RouteName]: Partial<RouteParamDefaults[R]> | undefined };

/**
 * routeParam reads its fallback from here, and getParam uses it only when the key is undefined:
 * UsersScreen opened without user_id reads 0, while a false, '' or null that was passed is kept.
 * The mapped type demands the full set for each route, so a forgotten key does not compile.
 */
export const ROUTE_PARAM_DEFAULTS: { [R in RouteName]: RouteParamDefaults[R] } = {
  InitialScreen: {},
  SelectionScreen: {},
  LoginAsChildScreen: {},
  LoginAsParentScreen: {},
  RegisterScreen: {},
  ForgotPasswordScreen: {},
  AddChildSetupScreen: { add_new: false, require_password: false, user_id: 0 },
  HomeScreen: {},
  TodaysTaskScreen: { timestamp: '' },
  AddTaskScreen: { task_id: '', no_popup: false },
  SummaryScreen: { showMenu: '' },
  CalendarScreen: { selectedDate: '' },
  UsersScreen: { add_new: false, require_password: false, user_id: 0 },
  StartupPageScreen: {},
  CheckYourEmailScreen: {},
  EventScreen: { eid: '', timestamp: '' },
  LocalBackupScreen: {},
  AddScheduleScreen: { task_id: 0, task_name: '' },
  ServerBackup: {},
  HelpAndFeedback: {},
  HelpAndFeedbackLogin: {},
  BasicsForBeginners: {},
  ChangePassScreen: { screen: '' },
  AccountBalanceScreen: { showMenu: '' },
  AboutUsScreen: {},
};
