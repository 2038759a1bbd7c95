// The month view's header: named arrows, the month as a heading and the week's
// day names, in the app's colours. The month view's own header reads as a slider
// without a value on the web and draws its day names at 1.8:1.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { palette } from '../../widgets/palette';

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export interface MonthHeaderProps {
  /** The month shown (the month view's own date object). */
  month: { toString(format: string): string };
  addMonth: (count: number) => void;
  firstDay?: number;
  testID?: string;
}

export default function MonthHeader({ month, addMonth, firstDay = 0, testID }: MonthHeaderProps) {
  const shift = firstDay % 7;
  const days = [...DAY_NAMES.slice(shift), ...DAY_NAMES.slice(0, shift)];
  return (
    <View testID={testID}>
      <View style={styles.row}>
        <Pressable onPress={() => addMonth(-1)} role="button" aria-label="Previous month" hitSlop={10} style={styles.arrow} testID={`${testID}.leftArrow`}>
          <FontAwesome5 name="chevron-left" size={16} color={palette.brand} aria-hidden />
        </Pressable>
        <Text role="heading" aria-level={2} style={styles.title} testID={`${testID}.title`}>
          {month.toString('MMMM yyyy')}
        </Text>
        <Pressable onPress={() => addMonth(1)} role="button" aria-label="Next month" hitSlop={10} style={styles.arrow} testID={`${testID}.rightArrow`}>
          <FontAwesome5 name="chevron-right" size={16} color={palette.brand} aria-hidden />
        </Pressable>
      </View>
      <View style={styles.week}>
        {days.map((day) => (
          <Text key={day} style={styles.dayName}>
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10, marginTop: 6 },
  arrow: { padding: 10 },
  title: { fontSize: 16, fontWeight: 'bold', color: palette.brand, margin: 10 },
  week: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 7 },
  dayName: { width: 32, marginTop: 2, marginBottom: 7, textAlign: 'center', fontSize: 13, color: palette.grey600 },
});
