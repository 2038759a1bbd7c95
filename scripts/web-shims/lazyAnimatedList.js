// Animated.FlatList and Animated.SectionList, which the app does not use: either one
// fetches its list (and react-native-web's virtualized list under it) when first
// shown, instead of every start of the app evaluating them with Animated.
import * as React from 'react';

export function lazyAnimatedList(load) {
  const List = React.lazy(load);
  const LazyAnimatedList = React.forwardRef((props, ref) =>
    React.createElement(React.Suspense, { fallback: null }, React.createElement(List, { ...props, ref })),
  );
  LazyAnimatedList.displayName = 'LazyAnimatedList';
  return LazyAnimatedList;
}
