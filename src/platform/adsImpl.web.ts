// The web shows no ads.
import type { Ads } from './ads';

export const platformAds: Ads = { Banner: null, bannerUnitId: '' };
