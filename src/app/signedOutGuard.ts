// The browser's Back can return to a screen that was left at a sign-out. Such a
// screen gives way to the account choice, as every move of a signed-out user does.
import { StackActions, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';

import { SIGNED_OUT_ROUTES, type RouteName } from '../lib/routes';

type Ref = Pick<NavigationContainerRef<ParamListBase>, 'getCurrentRoute' | 'dispatch' | 'isReady'>;

export async function guardSignedOut(ref: Ref): Promise<void> {
  if (!ref.isReady()) return;
  const route = ref.getCurrentRoute()?.name as RouteName | undefined;
  if (!route || SIGNED_OUT_ROUTES.includes(route)) return;
  const { routeForSignIn } = await import('../sync/signOut');
  const allowed = await routeForSignIn(route);
  // The user may have moved on meanwhile; only the screen that was checked is replaced.
  if (allowed !== route && ref.getCurrentRoute()?.name === route) ref.dispatch(StackActions.replace(allowed));
}
