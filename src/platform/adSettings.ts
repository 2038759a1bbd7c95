// Banner ad unit ids: settings of the deployment. The defaults are the ad
// network's public test banners, which never pay and are safe to show.
export const TEST_BANNER_UNIT_IDS = {
  android: 'ca-app-pub-3940256099942544/6300978111',
  ios: 'ca-app-pub-3940256099942544/2934735716',
} as const;

export const AD_UNIT_IDS = {
  android: process.env.EXPO_PUBLIC_AD_UNIT_ID_ANDROID || TEST_BANNER_UNIT_IDS.android,
  ios: process.env.EXPO_PUBLIC_AD_UNIT_ID_IOS || TEST_BANNER_UNIT_IDS.ios,
};
