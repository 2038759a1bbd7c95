/*
 * Runs guardSignedOut with a given current route and stored keys, and checks that it dispatches
 * either one REPLACE to SelectionScreen or nothing. A missing login_id and "0" both count as
 * signed out, while SelectionScreen and CheckYourEmailScreen may stay open without a sign-in.
 */
import { MemoryKeyValueStore, setKeyValueStore } from '../../store';
import { guardSignedOut } from '../signedOutGuard';

/**
 * Offers just a ready check, a current route and a dispatch that records its actions.
 */
function fakeRef(route: string) {
  const dispatched: unknown[] = [];
  return {
    dispatched,
    ref: { isReady: () => true, getCurrentRoute: () => ({ key: route, name: route }), dispatch: (a: unknown) => void dispatched.push(a) },
  };
}

describe('a screen reached while signed out', () => {
  let restore: () => void = () => {};
  afterEach(() => restore());

  test.each<{ route: string; keys: Record<string, string>; replacedBy?: string }>([
    { route: 'HomeScreen', keys: {}, replacedBy: 'SelectionScreen' },
    { route: 'SummaryScreen', keys: { login_id: '0' }, replacedBy: 'SelectionScreen' },
    { route: 'HomeScreen', keys: { login_id: '7' }, replacedBy: undefined },
    { route: 'SelectionScreen', keys: {}, replacedBy: undefined },
    { route: 'CheckYourEmailScreen', keys: {}, replacedBy: undefined },
  ])('$route with $keys: replaced by $replacedBy', async ({ route, keys, replacedBy }) => {
    restore = setKeyValueStore(new MemoryKeyValueStore(keys));
    const { ref, dispatched } = fakeRef(route);
    await guardSignedOut(ref as never);
    // Compares the whole list, so a second dispatch would fail too.
    expect(dispatched).toEqual(replacedBy ? [expect.objectContaining({ type: 'REPLACE', payload: expect.objectContaining({ name: replacedBy }) })] : []);
  });
});
