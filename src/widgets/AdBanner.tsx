// The banner ad strip, the window's width with the banner centred.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { UtilityHelper } from '../lib/UtilityHelper';
import { adsService } from '../platform/ads';

export default function AdBanner() {
  const [connected, setConnected] = useState(false);

  useEffect(() => {
    let live = true;
    new UtilityHelper()
      .checkConnectivity()
      .then((ok) => {
        if (live) setConnected(ok);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const { Banner, bannerUnitId } = adsService.get();
  // No ad network here: no strip at all.
  if (!Banner || !connected) return null;
  return (
    <View style={styles.strip} testID="ad-strip">
      <Banner unitId={bannerUnitId} nonPersonalizedOnly />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%', alignItems: 'center' },
});
