// A screen whose code is fetched on its first navigation: on the web each `import()`
// is a chunk of its own, so start-up loads only the screens it shows.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import { retryingImport } from '../lib/retryingImport';
import { palette } from '../widgets/palette';

type Navigation = StackNavigationProp<ParamListBase>;
type ScreenProps = { navigation: Navigation } & Record<string, unknown>;

export type LazyScreen = React.ComponentType<any> & { preload(): Promise<void> };

export function lazyScreen(load: () => Promise<{ default: React.ComponentType<any> }>): LazyScreen {
  // Not React.lazy: after a suspension React renders the arrived screen in an
  // interruptible retry, which every frame of the stack's transition restarts,
  // running the screen's state initializers (each opening the database) again each
  // time. A state update renders it once.
  let loaded: React.ComponentType<any> | null = null;
  let loading: Promise<React.ComponentType<any>> | null = null;
  const fetchScreen = () =>
    (loading ??= retryingImport(load).then((module) => {
      loaded = module.default;
      return loaded;
    }));

  function LazyScreen(props: ScreenProps) {
    const { navigation } = props;
    const [Screen, setScreen] = useState<React.ComponentType<any> | null>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      void fetchScreen().then((component) => {
        if (live) setScreen(() => component);
      });
      return () => {
        live = false;
      };
    }, [Screen]);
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

    if (!Screen) return <View style={styles.blank} />;
    return (
      <>
        <Screen {...props} navigation={replaying} />
        <OnShown shown={onShown} />
      </>
    );
  }
  LazyScreen.preload = () => fetchScreen().then(() => undefined);
  return LazyScreen;
}

/** Its effect runs after those of the screen beside it, once the screen is shown. */
function OnShown({ shown }: { shown: () => void }) {
  useEffect(shown, [shown]);
  return null;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: palette.white } });
