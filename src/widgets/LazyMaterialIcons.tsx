// The kit's icon set, fetched when the first icon shows: its table of names is
// larger than the start screen's own code, and the start screen shows none of them.
import React, { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { retryingImport } from '../lib/retryingImport';

const MaterialCommunityIcons = lazy(() => retryingImport(() => import('./MaterialIconSet')));

type Props = React.ComponentProps<typeof MaterialCommunityIcons>;

export default function LazyMaterialIcons(props: Props) {
  const size = props.size ?? 12;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} testID={props.testID} aria-hidden />}>
      <MaterialCommunityIcons {...props} />
    </Suspense>
  );
}
