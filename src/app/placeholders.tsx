// Routes whose screens are not built yet show a placeholder that names them.
import React from 'react';
import type { StackScreenProps } from '@react-navigation/stack';

import { toggleDrawer } from '../lib/navigation';
import type { RouteName, StackParamList } from '../lib/routes';
import NotBuiltScreen from '../widgets/NotBuiltScreen';

type ScreenProps = StackScreenProps<StackParamList, RouteName>;

export function placeholderFor(name: RouteName): React.ComponentType<ScreenProps> {
  function Placeholder({ navigation }: ScreenProps) {
    return <NotBuiltScreen name={name} onToggleMenu={() => toggleDrawer(navigation)} />;
  }
  Placeholder.displayName = `${name}Placeholder`;
  return Placeholder;
}
