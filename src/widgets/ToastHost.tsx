/*
 * Keeps one toast in state, filled by the platform layer's subscription and emptied by a timer.
 * Each new toast restarts the fade-in and the timer, and its position and offset decide which
 * screen edge it hangs from.
 */
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TOAST_MS, subscribeToasts, type ToastRequest } from '../platform/toast';
import { palette } from './palette';

/** Draws the newest toast; a new one replaces the one shown. */
export default function ToastHost() {
  const [toast, setToast] = useState<ToastRequest | null>(null);
  // The lazy initialiser makes one animated value for the life of the host, so a render in
  // mid-fade does not start a fresh one.
  const [opacity] = useState(() => new Animated.Value(0));
  const insets = useSafeAreaInsets();

  useEffect(
    () =>
      subscribeToasts((next) => {
        setToast(next);
      }),
    [],
  );

  // Runs again for each toast object. The cleanup stops the former toast's timer first, so a toast
  // that replaces another gets its full time.
  useEffect(() => {
    if (!toast) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    // The id check lets a timer clear only the toast it was started for; a newer one stays.
    const timer = setTimeout(() => setToast((t) => (t?.id === toast.id ? null : t)), TOAST_MS[toast.duration]);
    return () => clearTimeout(timer);
  }, [toast, opacity]);

  // Measured from inside the safe area: a top inset of 24 and an offset of 10 put the toast at 24
  // + 40 + 10 = 74. Any position other than 'top' counts from the bottom.
  const edge = !toast
    ? undefined
    : toast.position === 'top'
      ? { top: insets.top + 40 + toast.offset }
      : { bottom: insets.bottom + 40 + toast.offset };
  // A portal of its own, mounted at start after the dialog host's: drawn above
  // the screens, their sheets and the dialogs (see AboveSheets).
  return (
    <Portal>
      {toast ? (
        <View pointerEvents="none" style={[styles.layer, edge]}>
          <Animated.View style={[styles.toast, { opacity }]} accessibilityRole="alert" testID="toast">
            <Text style={styles.text}>{toast.message}</Text>
          </Animated.View>
        </View>
      ) : null}
    </Portal>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000, elevation: 1000 },
  toast: {
    maxWidth: '85%',
    backgroundColor: 'rgba(30,30,30,0.92)',
    borderRadius: 18,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: { color: palette.white, fontSize: 15, textAlign: 'center' },
});
