// The phone: no ad library is part of the app yet, so no banner is shown.
import { Platform } from 'react-native';

import type { Ads } from './ads';
import { AD_UNIT_IDS } from './adSettings';

export const platformAds: Ads = {
  Banner: null,
  bannerUnitId: Platform.OS === 'ios' ? AD_UNIT_IDS.ios : AD_UNIT_IDS.android,
};
