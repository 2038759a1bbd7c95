// The landing screen: the greeting, today's count, the tiles to the main
// screens, the announcements window and the rate-us dialog.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Modal, Portal } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';

import { GET_STARTED_URL, MAKER_WEB_SITE, privacyPolicyUrl } from '../../lib/makerPages';
import type { StackParamList } from '../../lib/routes';
import CustomeHeader from '../../sync/CustomeHeader';
import AdBanner from '../../widgets/AdBanner';
import {
  convertTimeFromStampToDisplay,
  countLines,
  greetingOf,
  HOME_TILES,
  HomeModel,
  RATE_US_BUTTONS,
  RATE_US_TEXT,
  type HomeTile,
} from './homeModel';
import { palette } from '../../widgets/palette';

/**
 * Renders the landing page from a HomeModel's state and sends each tap back to that model. The
 * count and the set of tiles are worked out afresh on each render from the snapshot, so they
 * follow a change of user or schedule without being stored. Tiles open routes and the links open
 * pages, both through the model. The announcements and rating windows are shown by separate flags
 * in the same state.
 */
type Props = StackScreenProps<StackParamList, 'HomeScreen'>;

/**
 * Keyed by route name, which has to match the route of an entry in HOME_TILES exactly. The string
 * index type means a missing or misspelt route is not reported by the compiler; Tile then draws a
 * plain square. Adding a tile therefore means adding its icon here too.
 */
const TILE_ICONS: Record<string, string> = {
  TodaysTaskScreen: 'clock',
  SummaryScreen: 'book',
  CalendarScreen: 'calendar-alt',
  AccountBalanceScreen: 'coins',
  EventScreen: 'calendar-plus',
  AddTaskScreen: 'edit',
};

/**
 * Holds no state beyond the model itself, so anything that must survive a render belongs in
 * HomeModel.
 */
export default function HomeScreen({ navigation }: Props) {
  // Built once per mounted screen through the initializer; building it in the render body would
  // start over with an empty model each time the state changed.
  const [model] = useState(() => new HomeModel(navigation));
  // subscribe keeps the same identity between renders as long as the model does, so React does not
  // unsubscribe and subscribe again each time. Changes have to be published as a new state object,
  // because an object altered in place would look unchanged.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // Work in mount() starts after the first render, so the page must be able to draw the model's
  // initial state. What mount() returns is run as cleanup on unmount.
  useEffect(() => model.mount(), [model]);

  // Only the length of today's list is used, and countLines turns it into the large line and the
  // smaller one below it. An empty list passes 0, so the wording for no tasks also has to come
  // from there.
  const [first, second] = countLines(state.task_schedule_today.length);
  // When is_parent is true, all tiles pass. Otherwise those marked primaryOnly drop out, and a
  // tile without the mark counts as open to everyone. If two of six tiles were marked, a user who
  // is not a parent would see four, still in the order of HOME_TILES.
  const tiles = HOME_TILES.filter((tile) => state.is_parent || !tile.primaryOnly);

  // Announcement keys join id and date_modified, so an edited announcement counts as a new row,
  // and two entries with the same id but different dates can stand side by side. Leaving the
  // rating window by a tap outside goes through the same feedbackButtonAction as its buttons, with
  // the word 'dismiss', so the model hears of every way out. The privacy address is worked out at
  // the moment of the tap, not during rendering.
  return (
    <View style={styles.page} testID="screen-HomeScreen">
      <CustomeHeader navigationOpts={navigation} callback={model.callbackSelectedUser} add_icon_button_only />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={state.pulltorefresh} onRefresh={() => model.onRefresh()} />}
      >
        <Text style={styles.greeting} testID="home-greeting">
          {greetingOf(state.user_data)}
        </Text>
        <View style={styles.count} testID="home-count">
          <Text style={styles.countLine}>{first}</Text>
          <Text style={styles.countSub}>{second}</Text>
        </View>
        <View style={styles.tiles}>
          {tiles.map((tile) => (
            <Tile key={tile.route} tile={tile} onPress={() => model.openTile(tile)} />
          ))}
        </View>
        <Pressable style={styles.videos} accessibilityRole="button" onPress={() => model.openPage(GET_STARTED_URL)}>
          <FontAwesome5 name="play-circle" size={18} color={palette.white} />
          <Text style={styles.videosText}>Getting Started Videos</Text>
        </Pressable>
        <View style={styles.bottomRow}>
          <Pressable accessibilityRole="link" onPress={() => model.openPage(privacyPolicyUrl())}>
            <Text style={styles.link}>Privacy</Text>
          </Pressable>
          <Pressable accessibilityRole="link" style={styles.maker} onPress={() => model.openPage(MAKER_WEB_SITE)}>
            <Image source={require('../../../assets/logo.png')} style={styles.makerLogo} />
            <Text style={styles.link}>Halvorn Apps</Text>
          </Pressable>
        </View>
      </ScrollView>
      <AdBanner />

      <Portal>
        <Modal
          visible={state.announcementModalVisible}
          onDismiss={() => model.closeAnnouncements()}
          contentContainerStyle={[styles.sheet, styles.announcementSheet]}
        >
          <View testID="announcements-modal" style={styles.announcementBody}>
            <View style={styles.announcementHead}>
              <Image source={require('../../../assets/logo.png')} style={styles.headLogo} />
              <Text style={styles.sheetTitle}>Announcements</Text>
            </View>
            <ScrollView>
              {state.announcements.map((a) => (
                <View key={`${a.id}-${a.date_modified}`} style={styles.announcement} testID="announcement">
                  <Text style={styles.announcementDate}>{convertTimeFromStampToDisplay(a.date_modified)}</Text>
                  <Text style={styles.announcementText}>{a.announcement}</Text>
                </View>
              ))}
            </ScrollView>
          </View>
        </Modal>
        <Modal
          visible={state.feedbackModalVisible}
          onDismiss={() => model.feedbackButtonAction('dismiss')}
          contentContainerStyle={styles.sheet}
        >
          <View testID="rate-us-dialog">
            <Text style={styles.rateText}>{RATE_US_TEXT}</Text>
            {RATE_US_BUTTONS.map(({ word, label }) => (
              <Pressable key={word} style={styles.rateButton} accessibilityRole="button" onPress={() => model.feedbackButtonAction(word)}>
                <Text style={styles.rateButtonText}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </Modal>
      </Portal>
    </View>
  );
}

/**
 * Knows only how a tile looks; where it leads is bound into onPress by the screen.
 */
function Tile({ tile, onPress }: { tile: HomeTile; onPress: () => void }) {
  // The icon is hidden from screen readers since the title and subtitle already name the button.
  // The route ends the test ID, as in tile-CalendarScreen, so the ID survives a change of title.
  return (
    <Pressable style={styles.tile} onPress={onPress} accessibilityRole="button" testID={`tile-${tile.route}`}>
      <FontAwesome5 name={TILE_ICONS[tile.route] ?? 'square'} size={26} color={palette.white} aria-hidden />
      <Text style={styles.tileTitle}>{tile.title}</Text>
      <Text style={styles.tileSubtitle}>{tile.subtitle}</Text>
    </Pressable>
  );
}

/**
 * Two tiles of 48% fill 96% of a line and space-between puts the remaining 4% between them; a
 * third would not fit and wraps. With an odd number the last tile stands at the left. The
 * announcements sheet is capped at 80% of the height, and flexShrink on its body lets the list
 * shrink and scroll inside that limit while the heading stays in view.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { padding: 16, paddingBottom: 24 },
  greeting: { fontSize: 26, fontWeight: 'bold', color: palette.brand, marginTop: 8 },
  count: { marginVertical: 14 },
  countLine: { fontSize: 20, color: palette.grey800 },
  countSub: { fontSize: 16, color: palette.grey600 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  tile: {
    width: '48%',
    backgroundColor: palette.brand,
    borderRadius: 8,
    paddingVertical: 18,
    paddingHorizontal: 10,
    marginBottom: 12,
    alignItems: 'center',
  },
  tileTitle: { color: palette.white, fontSize: 17, fontWeight: 'bold', marginTop: 8, textAlign: 'center' },
  tileSubtitle: { color: '#d8ecff', fontSize: 13, marginTop: 2, textAlign: 'center' },
  videos: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brand,
    borderRadius: 6,
    paddingVertical: 12,
    marginTop: 8,
    gap: 8,
  },
  videosText: { color: palette.white, fontSize: 16, fontWeight: 'bold' },
  bottomRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 20 },
  link: { color: palette.link, fontSize: 15, textDecorationLine: 'underline' },
  maker: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  makerLogo: { width: 24, height: 24, borderRadius: 4 },
  sheet: { backgroundColor: palette.white, margin: 24, padding: 16, borderRadius: 8 },
  announcementSheet: { maxHeight: '80%' },
  announcementBody: { flexShrink: 1 },
  announcementHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, marginBottom: 10 },
  headLogo: { width: 36, height: 36, borderRadius: 6 },
  sheetTitle: { fontSize: 20, fontWeight: 'bold', color: palette.brand },
  announcement: { paddingVertical: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.grey100 },
  announcementDate: { fontWeight: 'bold', fontSize: 14, color: palette.grey800 },
  announcementText: { fontSize: 15, color: palette.grey800, marginTop: 4 },
  rateText: { fontSize: 16, color: palette.grey800, marginBottom: 12, textAlign: 'center' },
  rateButton: { paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.grey100 },
  rateButtonText: { fontSize: 15, color: palette.brand, textAlign: 'center' },
});
