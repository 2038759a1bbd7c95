// The phone: the ad network's standard banner.
import React from 'react';
import { Platform } from 'react-native';

import type { Ads, BannerProps } from './ads';
import { AD_UNIT_IDS } from './adSettings';

type AdsLibrary = typeof import('react-native-google-mobile-ads');

// The library looks up its native module as it loads, and that module is missing
// from Expo Go and from jest: there, no banner rather than a crash at start.
function loadLibrary(): AdsLibrary | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded where it may be missing
    return require('react-native-google-mobile-ads') as AdsLibrary;
  } catch {
    return null;
  }
}

function bannerOf(library: AdsLibrary): React.ComponentType<BannerProps> {
  const { BannerAd, BannerAdSize } = library;
  return function StandardBanner({ unitId, nonPersonalizedOnly }: BannerProps) {
    return React.createElement(BannerAd, {
      unitId,
      size: BannerAdSize.BANNER,
      requestOptions: { requestNonPersonalizedAdsOnly: nonPersonalizedOnly },
    });
  };
}

const library = loadLibrary();

export const platformAds: Ads = {
  Banner: library ? bannerOf(library) : null,
  bannerUnitId: Platform.OS === 'ios' ? AD_UNIT_IDS.ios : AD_UNIT_IDS.android,
};
