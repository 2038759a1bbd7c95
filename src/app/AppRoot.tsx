import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { closedState } from '../platform/closedState';
import DialogHost from '../widgets/DialogHost';
import ToastHost from '../widgets/ToastHost';
import AppNavigator from './AppNavigator';
import { theme } from './theme';

export default function AppRoot() {
  const [closed, setClosed] = useState(closedState.isClosed());
  useEffect(() => closedState.subscribe(setClosed), []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          {closed ? (
            <View style={styles.closed} testID="app-closed">
              <Text style={styles.closedText}>PLV is closed.</Text>
            </View>
          ) : (
            <NavigationContainer>
              <AppNavigator />
            </NavigationContainer>
          )}
          <DialogHost />
          <ToastHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  closedText: { fontSize: 18, color: '#003380' },
});
