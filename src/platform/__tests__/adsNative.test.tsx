/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh copy of the module */
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import type { Ads } from '../ads';
import { TEST_BANNER_UNIT_IDS } from '../adSettings';

/**
 * Loads the native ads module against the given library object, or against a library whose import
 * throws, and returns its platformAds.
 */
function load(library: object | 'missing'): Ads {
  // The "!" is needed because the assignment sits in a callback; isolateModules runs that callback
  // before it returns, so impl is set by then.
  let impl!: Ads;
  // A fresh copy of the module, so it finds this library (or none).
  jest.isolateModules(() => {
    // doMock is not hoisted, unlike jest.mock, so its factory can use `library`; it has to come
    // before the require below.
    jest.doMock('react-native-google-mobile-ads', () => {
      if (library === 'missing') throw new Error("'RNGoogleMobileAdsModule' could not be found");
      return library;
    });
    impl = require('../adsImpl.native').platformAds;
  });
  return impl;
}

afterEach(() => jest.dontMock('react-native-google-mobile-ads'));

describe('banner ads on the phone', () => {
  test('the standard banner of the unit, non-personalised only', async () => {
    const shown: unknown[] = [];
    function BannerAd(props: object) {
      shown.push(props);
      return <Text>banner</Text>;
    }
    const ads = load({ BannerAd, BannerAdSize: { BANNER: 'BANNER', FULL_BANNER: 'FULL_BANNER' } });
    expect(ads.bannerUnitId).toBe(TEST_BANNER_UNIT_IDS.ios);
    const { Banner } = ads;
    if (!Banner) throw new Error('no banner');
    await render(<Banner unitId="unit-9" nonPersonalizedOnly />);
    await screen.findByText('banner');
    // The library offers two sizes, so this shows that BANNER is picked, and that
    // nonPersonalizedOnly arrives as a request option.
    expect(shown[0]).toEqual({ unitId: 'unit-9', size: 'BANNER', requestOptions: { requestNonPersonalizedAdsOnly: true } });
  });

  test('without the native module: no banner', () => {
    expect(load('missing').Banner).toBeNull();
  });
});
