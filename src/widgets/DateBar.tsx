// The one-day bar: arrows and swipes move the day, a tap on the text opens the
// date picker.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import dayjs, { type Dayjs } from 'dayjs';

import { AppStyles } from './AppStyles';
import DatePicker from './DatePicker';
import { dateBarText, dayOf, swipeStep } from './dateBarRules';
import { palette } from './palette';
import SwipeArea from './SwipeArea';

interface Props {
  /** The day shown first: a date or a date text such as "YYYY-MM-DD". */
  currdate: Date | string;
  /** Called with the new day, a local date, after every change. */
  callback?: (day: Date) => void;
}

/**
 * The bar keeps its own day after mounting: `currdate` is read only for the first render, so a
 * later change of that prop does not move it. The first day is not reported through `callback`.
 */
export default function DateBar({ currdate, callback }: Props) {
  const [chosen, setChosen] = useState<Dayjs>(() => {
    // Sets the locale for dayjs as a whole, not just for this bar. A dayjs value takes the locale
    // current at its creation, so this comes before `dayOf`.
    dayjs.locale('en');
    return dayOf(currdate);
  });
  const [pickerOpen, setPickerOpen] = useState(false);

  // Arrows, swipes and the picker all end here, which keeps the shown day and the reported day the
  // same. There is no comparison with the old day: choosing the same one again still calls
  // `callback`.
  const choose = (day: Dayjs) => {
    setChosen(day);
    callback?.(day.toDate());
  };

  const step = (days: -1 | 1) => {
    setPickerOpen(false);
    // `add` returns a new value and rolls over month ends: 31 January plus 1 gives 1 February.
    choose(chosen.add(days, 'day'));
  };

  const swiped = (dx: number, dy: number, vx: number) => {
    const s = swipeStep(dx, dy, vx);
    // On 0 the gesture changes nothing, and an open picker stays open.
    if (s !== 0) step(s);
  };

  // A picked date is cut to local midnight before it is stored. Picking does not itself close the
  // picker; that is left to `onClose`.
  return (
    <SwipeArea onSwipe={swiped} testID="date-bar-swipe">
      <View style={styles.bar} testID="date-bar">
        <Pressable
          style={[AppStyles.centerElements, styles.arrow]}
          onPress={() => step(-1)}
          accessibilityRole="button"
          accessibilityLabel="Previous day"
          testID="date-bar-back"
        >
          <FontAwesome5 name="chevron-left" size={20} color={palette.white} aria-hidden />
        </Pressable>
        <Pressable
          style={[AppStyles.centerElements, styles.middle]}
          onPress={() => setPickerOpen(true)}
          accessibilityRole="button"
          testID="date-bar-text"
        >
          <Text style={styles.text}>{dateBarText(chosen)}</Text>
        </Pressable>
        <Pressable
          style={[AppStyles.centerElements, styles.arrow]}
          onPress={() => step(1)}
          accessibilityRole="button"
          accessibilityLabel="Next day"
          testID="date-bar-forward"
        >
          <FontAwesome5 name="chevron-right" size={20} color={palette.white} aria-hidden />
        </Pressable>
        <DatePicker
          visible={pickerOpen}
          value={chosen.toDate()}
          onChange={(day) => choose(dayjs(day).startOf('day'))}
          onClose={() => setPickerOpen(false)}
        />
      </View>
    </SwipeArea>
  );
}

/**
 * Each arrow takes 60 across: its width of 40 plus the margin of 10 on both sides from
 * `centerElements`.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.link, height: 42 },
  arrow: { width: 40 },
  middle: { flex: 1 },
  text: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
});
