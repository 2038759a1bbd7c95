import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { NavigationContainer } from '@react-navigation/native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { restartApp } from '../platform/appLifecycle';
import { startBackKey } from '../platform/backKey';
import { closedState } from '../platform/closedState';
import { showToastKeptForStart } from '../store';
import AboveSheets from '../widgets/AboveSheets';
import AppColumn from '../widgets/AppColumn';
import AppNavigator from './AppNavigator';
import { appLinking } from './linking';
import { theme } from './theme';
import { palette } from '../widgets/palette';

// Before the navigator mounts: on the web the back key keeps its place in the browser's history.
startBackKey();

export default function AppRoot() {
  const [closed, setClosed] = useState(closedState.isClosed());
  useEffect(() => closedState.subscribe(setClosed), []);
  // After the hosts below have subscribed: a message kept across a restart shows now.
  useEffect(() => {
    showToastKeptForStart().catch((error: unknown) => console.log('toast after restart', error));
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <AppColumn>
          <PaperProvider theme={theme}>
            <AboveSheets>
              {closed ? (
                <View style={styles.closed} testID="app-closed">
                  <Text style={styles.closedText}>PLV is closed.</Text>
                  <Button mode="contained" onPress={() => void restartApp()} style={styles.closedButton} testID="app-reopen">
                    Open PLV again
                  </Button>
                </View>
              ) : (
                <NavigationContainer linking={appLinking}>
                  <AppNavigator />
                </NavigationContainer>
              )}
            </AboveSheets>
          </PaperProvider>
        </AppColumn>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  closedText: { fontSize: 18, color: palette.brand },
  closedButton: { marginTop: 24 },
});
