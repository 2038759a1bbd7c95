import React from 'react';
import { View } from 'react-native';

import type { Ads, BannerProps } from '../ads';

/** An ad network whose banners are empty views that record what they were asked for. */
export class RecordingAds implements Ads {
  readonly requests: BannerProps[] = [];
  readonly bannerUnitId: string;
  readonly Banner: React.ComponentType<BannerProps>;

  constructor(unitId = 'test-unit') {
    this.bannerUnitId = unitId;
    const requests = this.requests;
    function RecordedBanner(props: BannerProps) {
      React.useEffect(() => {
        requests.push(props);
        // One banner per mount.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return <View testID="ad-banner" style={{ width: 320, height: 50 }} />;
    }
    this.Banner = RecordedBanner;
  }
}
