// The first dependent of a new primary user, then the home screen.
import React from 'react';
import type { StackScreenProps } from '@react-navigation/stack';

import type { StackParamList } from '../../lib/routes';
import UsersForm from './UsersForm';

export default function AddChildSetupScreen({ navigation, route }: StackScreenProps<StackParamList, 'AddChildSetupScreen'>) {
  return <UsersForm navigation={navigation} route={route} />;
}
