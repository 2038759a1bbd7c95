// Feedback to the maker, for a signed-in user.
import React, { useEffect } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';

import type { StackParamList } from '../../lib/routes';
import { getKeyValueStore, StorageKey } from '../../store';
import CustomeHeader from '../../sync/CustomeHeader';
import FeedbackForm from './FeedbackForm';

type Props = StackScreenProps<StackParamList, 'HelpAndFeedback'>;

export default function HelpAndFeedback({ navigation }: Props) {
  useEffect(
    () => () => {
      // The header's back dialog returns here.
      getKeyValueStore()
        .setItem(StorageKey.prev_page, 'HelpAndFeedback')
        .catch((error: unknown) => console.log('prev_page', error));
    },
    [],
  );
  return <FeedbackForm testID="screen-HelpAndFeedback" top={<CustomeHeader navigationOpts={navigation} hideIconNavigator disable_syncing />} />;
}
