// Feedback to the maker before sign-in, reached from the primary user's sign-in.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { replace } from '../../lib/navigation';
import type { StackParamList } from '../../lib/routes';
import FeedbackForm from './FeedbackForm';
import { palette } from '../../widgets/palette';

/**
 * Wraps the shared form with a plain link back to the login screen in place of the app header.
 */
type Props = StackScreenProps<StackParamList, 'HelpAndFeedbackLogin'>;

/**
 * Unlike the signed-in variant, this one stores no previous page. The way back goes through
 * `replace` with a fixed route, so it doesn't depend on which screen led here.
 */
export default function HelpAndFeedbackLogin({ navigation }: Props) {
  return (
    <FeedbackForm
      testID="screen-HelpAndFeedbackLogin"
      top={
        <View style={styles.top}>
          <Text style={styles.link} onPress={() => replace(navigation, 'LoginAsParentScreen')} accessibilityRole="link">
            Back to Login
          </Text>
        </View>
      }
    />
  );
}

/**
 * Only the top row is styled here; the form brings its own styles.
 */
const styles = StyleSheet.create({
  top: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 8 },
  link: { color: palette.link, fontSize: 16, textDecorationLine: 'underline' },
});
