// Which component each route shows.
import type React from 'react';

import { ROUTE_NAMES, type RouteName } from '../lib/routes';
import InitialScreen from '../screens/accounts/InitialScreen';
import { placeholderFor } from './placeholders';

type AnyScreen = React.ComponentType<any>;

const built: Partial<Record<RouteName, AnyScreen>> = {
  InitialScreen,
};

export const SCREENS: Record<RouteName, AnyScreen> = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, built[name] ?? placeholderFor(name)]),
) as Record<RouteName, AnyScreen>;
