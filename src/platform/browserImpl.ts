// React Native's Linking opens the phone's browser, and a new tab on the web.
import { Linking } from 'react-native';

import type { Browser } from './browser';

export const platformBrowser: Browser = {
  async open(url) {
    await Linking.openURL(url);
  },
};
