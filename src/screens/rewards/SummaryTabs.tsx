// The tab row shared by the summaries and the token account.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
    <View style={styles.row} testID="summary-tabs">
      {tabs.map(([name, label, onPress]) => (
        <Pressable
          key={name}
          style={[styles.tab, name === active ? styles.active : null]}
          onPress={onPress}
          accessibilityRole="tab"
          accessibilityState={{ selected: name === active }}
          testID={`tab-${label}`}
        >
          <Text style={[styles.text, name === active ? styles.activeText : null]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginHorizontal: 12, marginBottom: 8, borderWidth: 1, borderColor: '#003380', borderRadius: 4 },
  tab: { flex: 1, paddingVertical: 9, alignItems: 'center' },
  active: { backgroundColor: '#003380' },
  text: { color: '#003380', fontSize: 14, fontWeight: 'bold' },
  activeText: { color: '#ffffff' },
});
