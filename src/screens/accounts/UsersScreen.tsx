// Add, edit and delete the family's members.
import React from 'react';
import type { StackScreenProps } from '@react-navigation/stack';

import type { StackParamList } from '../../lib/routes';
import UsersForm from './UsersForm';

/**
 * Passes its own route on; the name in it makes UsersForm show the user picker and Delete.
 */
export default function UsersScreen({ navigation, route }: StackScreenProps<StackParamList, 'UsersScreen'>) {
  return <UsersForm navigation={navigation} route={route} />;
}
