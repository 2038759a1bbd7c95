import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { restartApp } from '../platform/appLifecycle';
import { startBackKey } from '../platform/backKey';
import { closedState } from '../platform/closedState';
import { showToastKeptForStart } from '../store';
import AboveSheets from '../widgets/AboveSheets';
import AppColumn from '../widgets/AppColumn';
import AppNavigator from './AppNavigator';
import GestureRoot from './GestureRoot';
import { appLinking, type DrawerParamList } from './linking';
import { paperSettings } from './paperSettings';
import { guardSignedOut } from './signedOutGuard';
import { initialSafeAreaMetrics } from './safeAreaMetrics';
import { theme } from './theme';
import { palette } from '../widgets/palette';

// Before the navigator mounts: on the web the back key keeps its place in the browser's history.
startBackKey();

const navigationRef = createNavigationContainerRef<DrawerParamList>();
// The browser's Back moves through the history without the app's own moves: each
// screen it reaches is checked against the sign-in. Phones keep their plain navigator.
const onStateChange = appLinking ? () => void guardSignedOut(navigationRef) : undefined;

export default function AppRoot() {
  const [closed, setClosed] = useState(closedState.isClosed());
  useEffect(() => closedState.subscribe(setClosed), []);
  // After the hosts below have subscribed: a message kept across a restart shows now.
  useEffect(() => {
    showToastKeptForStart().catch((error: unknown) => console.log('toast after restart', error));
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
        <AppColumn>
          <PaperProvider theme={theme} settings={paperSettings}>
            {/* One landmark holds the whole app, so every screen's content sits in a region. */}
            <View role="main" style={styles.fill}>
              <AboveSheets>
                {closed ? (
                  <View style={styles.closed} testID="app-closed">
                    <Text style={styles.closedText} role="heading" aria-level={1}>
                      PLV is closed.
                    </Text>
                    <Button mode="contained" onPress={() => void restartApp()} style={styles.closedButton} testID="app-reopen">
                      Open PLV again
                    </Button>
                  </View>
                ) : (
                  <NavigationContainer linking={appLinking} ref={navigationRef} onStateChange={onStateChange}>
                    <AppNavigator />
                  </NavigationContainer>
                )}
              </AboveSheets>
            </View>
          </PaperProvider>
        </AppColumn>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  closedText: { fontSize: 18, color: palette.brand },
  closedButton: { marginTop: 24 },
});
