import React, { Suspense } from 'react';
import { Dimensions } from 'react-native';
import { createDrawerNavigator, type DrawerScreenProps } from '@react-navigation/drawer';
import {
  DrawerActions,
  getFocusedRouteNameFromRoute,
  useNavigationState,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { ROUTE_NAMES, type RouteName, type StackParamList } from '../lib/routes';
import { retryingImport } from '../lib/retryingImport';
import { columnWidth } from '../widgets/AppColumn';
import DrawerEdgeSwipe from './DrawerEdgeSwipe';
import { SCREENS, type AnyScreen } from './screens';

// The menu (and the sync it can start) is fetched apart from the start screen's code.
const SideMenu = React.lazy(() => retryingImport(() => import('../screens/settings/SideMenu')));

const Stack = createStackNavigator<StackParamList>();
const Drawer = createDrawerNavigator();

/** Routes on which the drawer stays closed. */
const DRAWER_LOCKED = new Set<string>(['LoginAsParentScreen']);

// On the web the stack lets a tall screen grow past the window for the page to
// scroll, but the page does not scroll (the screens scroll themselves): each
// screen keeps the window's height.
export const STACK_SCREEN_OPTIONS = { headerShown: false, cardStyle: { flex: 1 } } as const;
const EDGE_WIDTH = 130;

export type ScreenMap = Record<RouteName, AnyScreen>;

function AllStacks({ navigation, screens }: DrawerScreenProps<ParamListBase> & { screens: ScreenMap }) {
  const openDrawer = React.useCallback(() => navigation.dispatch(DrawerActions.openDrawer()), [navigation]);
  // The screen's own route prop is not updated as the stack inside it moves; the drawer's state is.
  const locked = useNavigationState((state) => drawerLocked(state.routes[state.index] as RouteProp<ParamListBase>));
  React.useEffect(() => navigation.setOptions({ swipeEnabled: !locked }), [navigation, locked]);
  return (
    <>
      <DrawerEdgeSwipe edgeWidth={EDGE_WIDTH} enabled={!locked} onOpen={openDrawer} />
      <Stack.Navigator initialRouteName="InitialScreen" screenOptions={STACK_SCREEN_OPTIONS}>
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name]} options={STACK_SCREEN_OPTIONS} />
        ))}
      </Stack.Navigator>
    </>
  );
}

export function drawerLocked(route: RouteProp<ParamListBase>): boolean {
  return DRAWER_LOCKED.has(getFocusedRouteNameFromRoute(route) ?? 'InitialScreen');
}

/** `screens` is for tests that drive the navigator over stand-in screens. */
export default function AppNavigator({ screens = SCREENS }: { screens?: ScreenMap }) {
  // Measured once at start, as the drawer's width is meant to be; in a browser, of the app's column.
  const width = columnWidth(Dimensions.get('window').width) - 90;
  return (
    <Drawer.Navigator
      initialRouteName="AllStacks"
      drawerContent={(props) => (
        <Suspense fallback={null}>
          <SideMenu {...props} />
        </Suspense>
      )}
      screenOptions={{
        title: 'PLV',
        headerShown: false,
        drawerPosition: 'left',
        drawerType: 'front',
        swipeEdgeWidth: EDGE_WIDTH,
        drawerStyle: { width },
      }}
    >
      <Drawer.Screen name="AllStacks">
        {(props) => <AllStacks {...props} screens={screens} />}
      </Drawer.Screen>
    </Drawer.Navigator>
  );
}
