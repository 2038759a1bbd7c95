// Banner ads. Where no ad network is available the service has no banner and
// the strip takes no space.
import type React from 'react';

import { holder } from './service';
import { platformAds } from './adsImpl';

export interface BannerProps {
  /** The ad unit id of this platform. */
  unitId: string;
  /** Ask for non-personalised ads only. */
  nonPersonalizedOnly: boolean;
}

export interface Ads {
  /** The ad network's standard-size banner, or null where no ad is shown. */
  readonly Banner: React.ComponentType<BannerProps> | null;
  /** The banner ad unit id of this platform. */
  readonly bannerUnitId: string;
}

export const adsService = holder<Ads>(platformAds);
