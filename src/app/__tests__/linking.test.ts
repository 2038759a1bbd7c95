/*
 * Checks that no two routes share a web path and that a navigation state turns into the expected
 * address, with params as its query.
 */
import { getPathFromState, type PathConfigMap } from '@react-navigation/native';

import { ROUTE_NAMES } from '../../lib/routes';
import { SCREEN_PATHS, webLinking } from '../linking';

describe('web addresses', () => {
  test('each route has an address of its own', () => {
    const paths = ROUTE_NAMES.map((name) => SCREEN_PATHS[name]);
    expect(new Set(paths).size).toBe(ROUTE_NAMES.length);
  });

  test.each([
    ['HomeScreen', undefined, '/home'],
    ['TodaysTaskScreen', { timestamp: '2026-03-01' }, '/tasks?timestamp=2026-03-01'],
    ['InitialScreen', undefined, '/'],
  ])('%s shows as %s', (name, params, address) => {
    // The stack is nested in AllStacks, whose own path is empty, so only the inner screen's path
    // shows.
    const state = { routes: [{ name: 'AllStacks', state: { routes: [{ name, params }] } }] };
    expect(getPathFromState(state, webLinking.config as { screens: PathConfigMap<object> })).toBe(address);
  });

});
