// The first route of every start: shows the logo while the phone is prepared,
// then replaces itself with the first real screen.
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { replace } from '../../lib/navigation';
import type { RouteName, StackParamList } from '../../lib/routes';
import { preloadScreen } from '../../lib/preloadScreen';
import { AppLogo } from './AppLogo';
import { prepareFolders, REDIRECT_DELAY_MS, setDateLanguage, startupRoute } from './initialModel';
import { palette } from '../../widgets/palette';

export default function InitialScreen({ navigation }: StackScreenProps<StackParamList, 'InitialScreen'>) {
  useEffect(() => {
    setDateLanguage();
    void prepareFolders();
    // The redirect doesn't wait for the permission answer.
    const timer = setTimeout(() => {
      // The logo stays until the first screen's code is there to take its place.
      const go = (route: RouteName) => preloadScreen(route).then(() => replace(navigation, route));
      void startupRoute().then(go, (error: unknown) => {
        console.log('Start-up failed:', error);
        return go('SelectionScreen');
      });
    }, REDIRECT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

  return (
    <View style={styles.page} testID="initial-screen">
      <AppLogo size={200} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white, alignItems: 'center', paddingTop: 120 },
});
