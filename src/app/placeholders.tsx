// Routes whose screens are not built yet show a placeholder that names them.
// Screens that will carry the header bar get it already, with their own props,
// so the header can be seen and tried before the screens exist.
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { toggleDrawer } from '../lib/navigation';
import type { RouteName, StackParamList } from '../lib/routes';
import type { UserRow } from '../store';
import CustomeHeader, { type CustomeHeaderProps } from '../sync/CustomeHeader';
import NotBuiltScreen from '../widgets/NotBuiltScreen';

type ScreenProps = StackScreenProps<StackParamList, RouteName>;
/**
 * The placeholder supplies the navigation object and the callback itself; here callback only says
 * whether the header is given one.
 */
type HostProps = Omit<CustomeHeaderProps, 'navigationOpts' | 'callback'> & { callback: boolean };

/**
 * Has no disable_syncing, so the header syncs on load for these screens.
 */
const userTabs: HostProps = { callback: true, add_icon_button_only: true };
const withAll: HostProps = { callback: true, include_all_option: true, disable_syncing: true };
/**
 * AddScheduleScreen below has the same props except showPopup, which it leaves to the header's
 * default.
 */
const editor: HostProps = { callback: true, include_all_option: false, disable_syncing: true, showPopup: false };
/**
 * With callback false the header reports nothing, and no "Selected" line appears.
 */
const plain: HostProps = { callback: false, hideIconNavigator: true, disable_syncing: true };

/** The header props of each host screen. */
export const HEADER_HOSTS: Partial<Record<RouteName, HostProps>> = {
  HomeScreen: userTabs,
  AddChildSetupScreen: userTabs,
  UsersScreen: userTabs,
  CalendarScreen: { callback: true, include_all_option: true },
  SummaryScreen: withAll,
  AccountBalanceScreen: withAll,
  TodaysTaskScreen: { ...withAll, select_all_as_default: true },
  AddTaskScreen: editor,
  EventScreen: editor,
  AddScheduleScreen: { callback: true, include_all_option: false, disable_syncing: true },
  HelpAndFeedback: plain,
  ServerBackup: plain,
  AboutUsScreen: plain,
  StartupPageScreen: plain,
  ChangePassScreen: plain,
  CheckYourEmailScreen: plain,
};

function HeaderPlaceholder({ name, navigation, host }: { name: RouteName; navigation: ScreenProps['navigation']; host: HostProps }) {
  // null means nothing has been reported yet. An empty string is a report without a name and still
  // draws the line.
  const [selected, setSelected] = useState<string | null>(null);
  // Kept stable across renders, so storing a selection does not hand the header a new callback.
  const report = useCallback((row: UserRow | never[], all: boolean) => {
    // With all set, the row is not looked at. Otherwise name comes first, then username: an empty
    // name with username 'ann' gives 'ann'. An empty array has neither and gives ''.
    setSelected(all ? 'All' : ((row as UserRow).name || (row as UserRow).username || ''));
  }, []);
  // The boolean is taken out here so that it never reaches the header, which expects a function or
  // no callback prop at all.
  const { callback, ...props } = host;
  return (
    <NotBuiltScreen name={name}>
      <CustomeHeader navigationOpts={navigation} {...props} {...(callback ? { callback: report } : {})} />
      {selected !== null ? (
        <Text style={styles.selected} testID="placeholder-selected">
          Selected: {selected}
        </Text>
      ) : null}
    </NotBuiltScreen>
  );
}

/**
 * Each call makes a new component type, and React remounts when the type changes. Call it once per
 * route and keep the result, not during a render.
 */
export function placeholderFor(name: RouteName): React.ComponentType<ScreenProps> {
  const host = HEADER_HOSTS[name];
  function Placeholder({ navigation }: ScreenProps) {
    if (host) return <HeaderPlaceholder name={name} navigation={navigation} host={host} />;
    return <NotBuiltScreen name={name} onToggleMenu={() => toggleDrawer(navigation)} />;
  }
  // Gives each one its route's name in React's warnings and developer tools, where all would
  // otherwise read Placeholder.
  Placeholder.displayName = `${name}Placeholder`;
  return Placeholder;
}

const styles = StyleSheet.create({
  selected: { textAlign: 'center', marginTop: 16, fontSize: 16, color: '#003380' },
});
