// The bottom tab bar of the task, summary and calendar screens.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';

import { push, type AppNavigation } from '../lib/navigation';
import type { RouteName } from '../lib/routes';
import { getKeyValueStore, StorageKey } from '../store';
import { palette } from './palette';

/**
 * `route` is also the tab's React key, the end of its test ID and what `screenName` is compared
 * with, so two tabs must not share one.
 */
interface Tab {
  label: string;
  icon: string;
  route: RouteName;
  primaryOnly: boolean;
}

/**
 * Array order is the order from left to right. The tabs split the bar's width evenly: at 360 wide,
 * five get 72 each, and four get 90 once the `primaryOnly` one is left out.
 */
export const FOOTER_TABS: readonly Tab[] = [
  { label: 'Home', icon: 'home', route: 'HomeScreen', primaryOnly: false },
  { label: 'Tasks', icon: 'clock', route: 'TodaysTaskScreen', primaryOnly: false },
  { label: 'Summary', icon: 'book', route: 'SummaryScreen', primaryOnly: false },
  { label: 'Calendar', icon: 'calendar', route: 'CalendarScreen', primaryOnly: false },
  { label: 'Add Task', icon: 'edit', route: 'AddTaskScreen', primaryOnly: true },
];

export const FOOTER_ACTIVE = palette.brandHighlight;
export const FOOTER_INACTIVE = palette.white;

interface Props {
  navigationOpts: AppNavigation;
  /** The route whose tab shows as active; any other text shows none. */
  screenName: string;
}

export default function FooterBar({ navigationOpts, screenName }: Props) {
  // The primary user's tab shows until the store says otherwise.
  const [isParent, setIsParent] = useState(true);

  // Read once per mount, so a value stored later shows only when the bar is mounted again.
  useEffect(() => {
    // Cleared on unmount, so a read that finishes late doesn't set state on a bar that is gone.
    let live = true;
    getKeyValueStore()
      .getItem(StorageKey.is_parent)
      .then((value) => {
        // "1" keeps the `primaryOnly` tab; "0" hides it, and so does text that isn't a number,
        // since NaN never equals 1. Null, or a failed read, leaves the starting `true`.
        if (live && value !== null) setIsParent(parseInt(value, 10) === 1);
      })
      .catch((error: unknown) => console.log('FooterBar: is_parent', error));
    return () => {
      live = false;
    };
  }, []);

  return (
    <View style={styles.bar} role="tablist" testID="footer-bar">
      {FOOTER_TABS.filter((tab) => isParent || !tab.primaryOnly).map((tab) => {
        // With "AddTaskScreen" as `screenName` and that tab filtered out, no tab is highlighted.
        const color = tab.route === screenName ? FOOTER_ACTIVE : FOOTER_INACTIVE;
        return (
          <Pressable
            key={tab.route}
            style={styles.tab}
            role="tab"
            aria-selected={tab.route === screenName}
            testID={`footer-${tab.route}`}
            onPress={() => push(navigationOpts, tab.route, {})}
          >
            <FontAwesome5 name={tab.icon} size={20} color={color} aria-hidden />
            <Text style={[styles.label, { color }]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: palette.brand, height: 65 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, marginTop: 4 },
});
