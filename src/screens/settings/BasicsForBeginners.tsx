// The five-page introduction, swiped through on a phone or in a browser.
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { StackParamList } from '../../lib/routes';
import { BasicsModel, INTRO_PAGES } from './basicsModel';
import { useColumnWidth } from '../../widgets/AppColumn';
import { palette } from '../../widgets/palette';

type Props = StackScreenProps<StackParamList, 'BasicsForBeginners'>;

/** A browser reports no end of momentum: a scroll counts as at rest after this long without movement. */
const REST_MS = 120;

export default function BasicsForBeginners({ navigation }: Props) {
  // The initializer runs once per mount, so re-renders keep the same model and its page position.
  const [model] = useState(() => new BasicsModel(navigation));
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const { height } = useWindowDimensions();
  // The page width everywhere below: list items, scroll offsets and the model's page reckoning
  // must share it, or pages and dots drift apart.
  const width = useColumnWidth();
  const list = useRef<FlatList<(typeof INTRO_PAGES)[number]>>(null);
  // A ref and not state, as restarting the timer must not cause a render.
  const rest = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Reads the ref at unmount, so the timer pending at that moment is cleared and the model gets no
  // report from a closed screen.
  useEffect(() => () => clearTimeout(rest.current), []);

  // The end of momentum is a sure sign of rest, so the waiting timer is dropped and the same stop
  // is not reported a second time.
  const settled = (x: number) => {
    clearTimeout(rest.current);
    model.scrollEvent(x, width);
  };

  const next = () => {
    // The model decides what the button does: a page number means scroll there, null means there
    // is nothing to scroll to. Page 2 at a width of 400 scrolls to 800, and that movement reports
    // itself through the list's scroll events.
    const page = model.next();
    if (page !== null) list.current?.scrollToOffset({ offset: page * width, animated: true });
  };

  // The list takes 90% of the window height and the bar 5%: 720 and 40 of 800. `getItemLayout` can
  // state offsets without measuring because all pages are equally wide, so index 3 at width 400
  // starts at 1200.
  return (
    <View style={styles.page} testID="screen-BasicsForBeginners">
      <FlatList
        ref={list}
        data={INTRO_PAGES}
        keyExtractor={(item) => item.title}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        style={{ height: height * 0.9, flexGrow: 0 }}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        onMomentumScrollEnd={(e) => settled(e.nativeEvent.contentOffset.x)}
        onScroll={(e) => {
          const x = e.nativeEvent.contentOffset.x;
          // Each scroll event restarts the wait. With events at 0, 32 and 64 ms the report comes
          // at about 184 ms. The 32 ms throttle has to stay well below `REST_MS`, or the timer
          // could fire in the middle of a movement.
          clearTimeout(rest.current);
          rest.current = setTimeout(() => model.scrollEvent(x, width), REST_MS);
        }}
        scrollEventThrottle={32}
        // Reachable by keyboard, so its pages can be scrolled without a finger.
        focusable
        aria-label="Introduction pages"
        testID="intro-pages"
        renderItem={({ item }) => (
          <View style={[styles.item, { width, height: height * 0.9 }]}>
            <Image
              source={require('../../../assets/icon.png')}
              style={{ width: width / 2, height: width / 2 }}
              accessibilityLabel="Plenvia logo"
            />
            <Text style={styles.title}>{item.title}</Text>
            <Text style={styles.text}>{item.text}</Text>
          </View>
        )}
      />
      <View style={[styles.bar, { height: height * 0.05 }]}>
        <View style={styles.side}>
          {state.showSkip ? (
            <Pressable onPress={() => model.skip()} accessibilityRole="button" hitSlop={8}>
              <Text style={styles.barText}>Skip</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={styles.dots} testID="intro-dots">
          {state.dots.map((filled, i) => (
            <View key={i} style={[styles.dot, filled ? styles.dotFilled : null]} testID={filled ? 'intro-dot-current' : undefined} />
          ))}
        </View>
        <View style={[styles.side, styles.right]}>
          <Pressable onPress={next} accessibilityRole="button" hitSlop={8}>
            <Text style={styles.barText}>{state.buttonText}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Both `side` boxes have `flex: 1`, which keeps the dots centred even when Skip is not shown.
 * `dotFilled` only adds a background to the outlined `dot`, so the size does not change with the
 * page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  item: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white, paddingHorizontal: 24 },
  title: { fontSize: 24, fontWeight: 'bold', color: palette.brand, marginTop: 24, textAlign: 'center' },
  text: { fontSize: 16, color: palette.grey700, marginTop: 12, textAlign: 'center', lineHeight: 23 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  side: { flex: 1 },
  right: { alignItems: 'flex-end' },
  barText: { fontSize: 16, fontWeight: 'bold', color: palette.brand },
  dots: { flexDirection: 'row', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 1.5, borderColor: palette.brand },
  dotFilled: { backgroundColor: palette.brand },
});
