/*
 * Checks the banner against a recording ads service and against the default one.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';

import { adsService } from '../../platform/ads';
import { RecordingAds } from '../../platform/testing/RecordingAds';
import AdBanner from '../AdBanner';

describe('AdBanner', () => {
  it('shows one non-personalised banner with the platform unit id', async () => {
    const ads = new RecordingAds('unit-42');
    // `set` hands back the undo, which must run even when an expectation fails, or the next test
    // would find this service instead of the default.
    const restore = adsService.set(ads);
    try {
      await render(<AdBanner />);
      await screen.findByTestId('ad-banner');
      expect(ads.requests).toEqual([{ unitId: 'unit-42', nonPersonalizedOnly: true }]);
    } finally {
      restore();
    }
  });

  it('takes no space where the platform has no ads', async () => {
    await render(<AdBanner />);
    expect(screen.queryByTestId('ad-strip')).toBeNull();
    // The whole tree is null, so not even an empty wrapper takes up height.
    expect(screen.toJSON()).toBeNull();
  });
});
