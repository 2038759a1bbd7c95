// Which screen the app opens after start-up.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { goBack } from '../../lib/navigation';
import type { StackParamList } from '../../lib/routes';
import CustomeHeader from '../../sync/CustomeHeader';
import CircleCheckBox from '../../widgets/CircleCheckBox';
import FooterBar from '../../widgets/FooterBar';
import { START_PAGE_CHOICES, StartupPageModel } from './startupPageModel';
import { palette } from '../../widgets/palette';

type Props = StackScreenProps<StackParamList, 'StartupPageScreen'>;

/**
 * A tap sends the choice's value to the model, and the mark comes back through state under the
 * choice's flag. The screen does not set or clear a mark itself, so keeping a single choice marked
 * is up to the model.
 */
export default function StartupPageScreen({ navigation }: Props) {
  // One model for the life of the screen; the function form keeps later renders from building
  // another.
  const [model] = useState(() => new StartupPageModel(navigation));
  // subscribe and getState are passed without their object and must not depend on the caller's
  // `this`. getState must return an unchanged object while nothing has changed.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // Handing back mount's result lets React run it as the cleanup on unmount.
  useEffect(() => model.mount(), [model]);

  // A new entry in START_PAGE_CHOICES appears here by itself, provided its flag names a field of
  // the state and its value is unique, since that value is both key and test id.
  return (
    <View style={styles.page} testID="screen-StartupPageScreen">
      <CustomeHeader navigationOpts={navigation} hideIconNavigator disable_syncing />
      <View style={styles.bar}>
        <Pressable onPress={() => goBack(navigation)} accessibilityRole="button" style={styles.barButton}>
          <Text style={styles.barText}>Back</Text>
        </Pressable>
        {/* The bar's second button carries no label and does nothing. */}
        <View style={styles.barButton} />
      </View>
      <ScrollView contentContainerStyle={styles.choices}>
        {START_PAGE_CHOICES.map((choice) => (
          <CircleCheckBox
            key={choice.value}
            label={choice.label}
            checked={state[choice.flag]}
            onPress={() => model.choose(choice.value)}
            testID={`start-page-${choice.value}`}
          />
        ))}
      </ScrollView>
      <FooterBar navigationOpts={navigation} screenName="AddTaskScreen" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  bar: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 12, paddingVertical: 8, backgroundColor: '#e8eef7' },
  barButton: { minWidth: 64, paddingVertical: 6, paddingHorizontal: 10 },
  barText: { fontSize: 16, color: palette.brand, fontWeight: 'bold' },
  choices: { paddingHorizontal: 24, paddingVertical: 12 },
});
