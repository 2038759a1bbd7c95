// The app's name, logo and version, and the maker's pages.
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { MAKER_COMPANY_NAME, MAKER_WEB_SITE, OTHER_APPS_URL, PRIVACY_POLICY_URL } from '../../lib/makerPages';
import type { StackParamList } from '../../lib/routes';
import { openInBrowser } from '../../platform/browser';
import { getDeviceInfo } from '../../platform/deviceInfo';
import CustomeHeader from '../../sync/CustomeHeader';
import { palette } from '../../widgets/palette';

/**
 * Static page whose only actions are links that open in a browser. The rows of text and pictures
 * are fixed, while the version comes from the device info at render time, so the screen holds no
 * state of its own. Presses on the maker row and the footer go by name through `onClickLink`,
 * which looks up the address and hands it to `openPage`; the line for other apps passes its
 * address to `openPage` directly, because it has no entry in `ABOUT_LINKS`.
 */
type Props = StackScreenProps<StackParamList, 'AboutUsScreen'>;

/** The pages `onClickLink` opens by name. */
export const ABOUT_LINKS = { home: MAKER_WEB_SITE, privacy: PRIVACY_POLICY_URL } as const;

/**
 * Starts the opening and returns at once, so a press handler has nothing to wait for. The catch
 * turns a rejected promise into a log line; without it a failed opening would surface as an
 * unhandled rejection. The user sees no message in that case.
 */
const openPage = (url: string) => {
  openInBrowser(url).catch((error: unknown) => console.log('Page not opened:', error));
};

/**
 * The parameter type is derived from the keys of `ABOUT_LINKS`, so a new entry there is accepted
 * here without another change, and a misspelt name fails to compile. For example, 'privacy'
 * resolves to `PRIVACY_POLICY_URL`.
 */
export function onClickLink(name: keyof typeof ABOUT_LINKS): void {
  openPage(ABOUT_LINKS[name]);
}

/**
 * The footer stands outside the ScrollView, so its two links stay in view while the content above
 * scrolls. The maker row and the right footer link both lead to the 'home' page.
 */
export default function AboutUsScreen({ navigation }: Props) {
  return (
    <View style={styles.page} testID="screen-AboutUsScreen">
      <CustomeHeader navigationOpts={navigation} hideIconNavigator disable_syncing />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>Plenvia</Text>
        <Image source={require('../../../assets/icon.png')} style={styles.logo} accessibilityLabel="Plenvia logo" />
        <Text style={styles.version}>{`Version ${getDeviceInfo().getAppVersion()}`}</Text>
        <Text style={styles.line}>Easily track the time of your task....</Text>
        <Pressable style={styles.maker} onPress={() => onClickLink('home')} accessibilityRole="link">
          <Image source={require('../../../assets/favicon.png')} style={styles.makerLogo} />
          <Text style={styles.makerName}>Halvorn Apps</Text>
        </Pressable>
        <Text style={styles.blurb}>
          {'Our focus is exclusively on the development of '}
          {'"tracking, reporting, and notification"'}
          {' Apps for personal and individual business use, to improve lives through mobile devices'}
        </Text>
        <Text style={styles.otherApps} onPress={() => openPage(OTHER_APPS_URL)} accessibilityRole="link">
          View Other Apps from HVN
        </Text>
      </ScrollView>
      <View style={styles.footer}>
        <Text style={styles.footerLink} onPress={() => onClickLink('privacy')} accessibilityRole="link">
          Privacy Policy
        </Text>
        <Text style={styles.footerLink} onPress={() => onClickLink('home')} accessibilityRole="link">
          {MAKER_COMPANY_NAME}
        </Text>
      </View>
    </View>
  );
}

/**
 * The spacing between the centred rows comes from `gap` in `content`, so a row added there needs
 * no margin of its own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { alignItems: 'center', padding: 24, gap: 14 },
  title: { fontSize: 30, fontWeight: 'bold', color: palette.brand },
  logo: { width: 120, height: 120, borderRadius: 24 },
  version: { fontSize: 16, color: '#444' },
  line: { fontSize: 16, color: palette.grey800, textAlign: 'center' },
  maker: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  makerLogo: { width: 28, height: 28 },
  makerName: { fontSize: 17, fontWeight: 'bold', color: palette.brand },
  blurb: { fontSize: 15, color: palette.grey700, textAlign: 'center', lineHeight: 22 },
  otherApps: { fontSize: 16, fontWeight: 'bold', color: palette.link },
  footer: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 14, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.grey100 },
  footerLink: { fontSize: 15, color: palette.link, textDecorationLine: 'underline' },
});
