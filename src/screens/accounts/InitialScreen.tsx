// Until start-up routing is built, the first route hands over to the account choice.
import React, { useEffect } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';

import { replace } from '../../lib/navigation';
import type { StackParamList } from '../../lib/routes';
import NotBuiltScreen from '../../widgets/NotBuiltScreen';

export default function InitialScreen({ navigation }: StackScreenProps<StackParamList, 'InitialScreen'>) {
  useEffect(() => {
    replace(navigation, 'SelectionScreen');
  }, [navigation]);
  return <NotBuiltScreen name="InitialScreen" />;
}
