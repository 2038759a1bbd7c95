// The parts shared by the summaries and the token account: the tab row and a
// list's period choice.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { palette } from '../../widgets/palette';

/**
 * These strings are compared with the model's selected tab, and the summaries also receive such a
 * name as the showMenu route parameter. Renaming one, or dropping the space in 'account balance',
 * has to be done in all those places together.
 */
export type SummaryTabName = 'time' | 'quantity' | 'account balance';

interface Props {
  active: SummaryTabName;
  onTime: () => void;
  onQuantity: () => void;
  onAccountBalance: () => void;
}

export function SummaryTabs({ active, onTime, onQuantity, onAccountBalance }: Props) {
  const tabs: [SummaryTabName, string, () => void][] = [
    ['time', 'Time', onTime],
    ['quantity', 'Quantity', onQuantity],
    ['account balance', 'Account Balance', onAccountBalance],
  ];
  return (
    <View style={styles.row} role="tablist" testID="summary-tabs">
      {tabs.map(([name, label, onPress]) => (
        <Pressable
          key={name}
          style={[styles.tab, name === active ? styles.active : null]}
          onPress={onPress}
          role="tab"
          aria-selected={name === active}
          testID={`tab-${label}`}
        >
          <Text style={[styles.text, name === active ? styles.activeText : null]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The filter line that opens a list's period choice. */
export function PeriodSelector(props: { period: string; onPress: () => void; testID: string }) {
  // Shows the current period's text and reports the press; the list of periods and the choice
  // itself belong to the caller, which lets one screen use several selectors told apart by testID.
  return (
    <Pressable style={styles.period} onPress={props.onPress} accessibilityRole="button" testID={props.testID}>
      <FontAwesome5 name="filter" size={14} color={palette.brand} />
      <Text style={styles.periodText}>{props.period}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginHorizontal: 12, marginBottom: 8, borderWidth: 1, borderColor: palette.brand, borderRadius: 4 },
  // Each tab as wide as its label and a share of what is left, so the long label keeps its line.
  tab: { flexGrow: 1, flexBasis: 'auto', paddingVertical: 9, paddingHorizontal: 10, alignItems: 'center' },
  active: { backgroundColor: palette.brand },
  text: { color: palette.brand, fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
  activeText: { color: palette.white },
  period: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 8 },
  periodText: { fontSize: 14, color: palette.brand },
});
