// Feedback to the maker, for a signed-in user.
import React, { useEffect } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';

import type { StackParamList } from '../../lib/routes';
import { storePrevPage } from '../../store';
import CustomeHeader from '../../sync/CustomeHeader';
import FeedbackForm from './FeedbackForm';

/**
 * Wraps the shared form with the app header and records this page's name on leaving.
 */
type Props = StackScreenProps<StackParamList, 'HelpAndFeedback'>;

export default function HelpAndFeedback({ navigation }: Props) {
  // The effect does nothing on mount; its returned cleanup stores the name when the screen
  // unmounts, not when another screen merely covers it.
  useEffect(() => () => storePrevPage('HelpAndFeedback'), []);
  return <FeedbackForm testID="screen-HelpAndFeedback" top={<CustomeHeader navigationOpts={navigation} hideIconNavigator disable_syncing />} />;
}
