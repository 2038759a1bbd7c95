// A screen whose code is fetched on its first navigation: on the web each `import()`
// is a chunk of its own, so start-up loads only the screens it shows.
import React, { lazy, Suspense, useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import { retryingImport } from '../lib/retryingImport';
import { palette } from '../widgets/palette';

type Navigation = StackNavigationProp<ParamListBase>;
type ScreenProps = { navigation: Navigation } & Record<string, unknown>;

export function lazyScreen(load: () => Promise<{ default: React.ComponentType<any> }>): React.ComponentType<any> {
  const Screen = lazy(() => retryingImport(load));

  function LazyScreen(props: ScreenProps) {
    const { navigation } = props;
    const shown = useRef(false);
    // The route's first focus event comes while the code is still on its way, before
    // the screen has subscribed to it: the screen's listeners get it once they subscribe,
    // as they would have had the screen been there.
    const missedFocus = useRef(false);
    useEffect(
      () =>
        navigation.addListener('focus', () => {
          if (!shown.current) missedFocus.current = true;
        }),
      [navigation],
    );
    const replaying = useMemo(() => {
      const wrapped: Navigation = Object.create(navigation);
      wrapped.addListener = ((type: string, listener: () => void) => {
        const off = (navigation.addListener as (t: string, l: () => void) => () => void)(type, listener);
        if (type !== 'focus' || !missedFocus.current) return off;
        let subscribed = true;
        setTimeout(() => {
          if (subscribed && navigation.isFocused()) listener();
        }, 0);
        return () => {
          subscribed = false;
          off();
        };
      }) as Navigation['addListener'];
      return wrapped;
    }, [navigation]);

    const onShown = useCallback(() => {
      shown.current = true;
      missedFocus.current = false;
    }, []);

    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Screen {...props} navigation={replaying} />
        <OnShown shown={onShown} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** Its effect runs after those of the screen beside it, once the screen is shown. */
function OnShown({ shown }: { shown: () => void }) {
  useEffect(shown, [shown]);
  return null;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: palette.white } });
