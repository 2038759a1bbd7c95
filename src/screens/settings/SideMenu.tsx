import React from 'react';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';

import NotBuiltScreen from '../../widgets/NotBuiltScreen';

export default function SideMenu(_props: DrawerContentComponentProps) {
  return <NotBuiltScreen name="SideMenu" />;
}
