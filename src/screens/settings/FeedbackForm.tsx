// The feedback form both help screens show under their own top row.
import React, { useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';

import { MAKER_WEB_SITE, PRODUCT_WEB_SITE } from '../../lib/makerPages';
import { openInBrowser } from '../../platform/browser';
import CircleCheckBox from '../../widgets/CircleCheckBox';
import { FEEDBACK_TYPES, FeedbackModel, REACTION_PICTURES, REACTIONS } from './helpAndFeedbackModel';
import { palette } from '../../widgets/palette';

/** The pictures: one glyph per reaction, in colour when active and grey when not. */
const PICTURES: Record<string, { glyph: string; color: string }> = {
  emot_happy: { glyph: 'smile-beam', color: '#2e9e44' },
  emot_happy_deact: { glyph: 'smile-beam', color: '#b8b8b8' },
  emot_ok: { glyph: 'meh', color: '#e0a000' },
  emot_ok_deact: { glyph: 'meh', color: '#b8b8b8' },
  emot_bad: { glyph: 'frown', color: '#d9534f' },
  emot_bad_deact: { glyph: 'frown', color: '#b8b8b8' },
};

/** How far the page moves down when the text field gains the focus. */
const FOCUS_SCROLL = 200;

/**
 * Returns nothing, so press handlers can call it without awaiting. A page that cannot be opened is
 * logged and the form stays as it was.
 */
const open = (url: string) => {
  openInBrowser(url).catch((error: unknown) => console.log('Page not opened:', error));
};

/**
 * `top` is placed outside the scroll view, so the caller's row stays put while the form moves
 * below it. `testID` goes on the outermost view, which lets the two screens be told apart.
 */
export default function FeedbackForm({ top, testID }: { top: React.ReactNode; testID: string }) {
  // One model per mount: text, reaction and type survive re-renders and are gone once the form is
  // unmounted.
  const [model] = useState(() => new FeedbackModel());
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const scroll = useRef<ScrollView>(null);
  // The present scroll position, kept in a ref so that scrolling does not render the form again.
  // `scrollTo` takes an absolute position, so the focus handler needs it to move by a distance: at
  // 150, focusing the text field scrolls to 350.
  const offset = useRef(0);

  // `keyboardShouldPersistTaps="handled"` lets a tap on a button or reaction count at once while
  // the keyboard is open; with the default setting the first tap would only close the keyboard.
  return (
    <View style={styles.page} testID={testID}>
      {top}
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        onScroll={(e) => {
          // Also runs during the animated scroll that the focus starts, so a later focus begins
          // from where the page then stands.
          offset.current = e.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.heading}>Send Us Your Feedback</Text>
        <Text style={styles.text}>
          {'Do you have a suggestion or found a bug '}
          {'\n'}
          {'Let us know in the field below'}
        </Text>
        <Text style={styles.heading}>How was your Experience?</Text>
        <View style={styles.reactions} role="radiogroup" aria-label="How was your Experience?">
          {REACTIONS.map((reaction) => {
            // The state holds a single reaction, so choosing one greys the others, which is what
            // the `radio` and `radiogroup` roles promise to a screen reader.
            const selected = state.reaction === reaction;
            // Two lookups: `REACTION_PICTURES` gives the picture's name for the active or the
            // greyed look, and `PICTURES` gives its glyph and colour. A name added there needs an
            // entry in `PICTURES` too; without one `picture` is undefined and rendering throws,
            // and the `Record<string, ...>` type does not point out the gap by itself.
            const picture = PICTURES[selected ? REACTION_PICTURES[reaction].active : REACTION_PICTURES[reaction].greyed];
            // The icon is hidden from screen readers, so the caption below it is what names the
            // option.
            return (
              <Pressable
                key={reaction}
                onPress={() => model.changeReactions(reaction)}
                style={styles.reaction}
                role="radio"
                aria-checked={selected}
                testID={`reaction-${reaction}`}
              >
                <FontAwesome5 name={picture.glyph} size={44} color={picture.color} solid aria-hidden />
                <Text style={[styles.caption, selected ? styles.captionSelected : null]}>{reaction}</Text>
              </Pressable>
            );
          })}
        </View>
        <TextInput
          value={state.feedback_text}
          onChangeText={(text) => model.setText(text)}
          placeholder="Write Your Feedback Here"
          placeholderTextColor={palette.placeholder}
          multiline
          numberOfLines={10}
          textAlignVertical="top"
          style={styles.input}
          accessibilityLabel="Write Your Feedback Here"
          onFocus={() => scroll.current?.scrollTo({ y: offset.current + FOCUS_SCROLL, animated: true })}
          testID="feedback-text"
        />
        <View style={styles.types}>
          {FEEDBACK_TYPES.map((type) => (
            <CircleCheckBox
              key={type}
              label={type}
              checked={state.feedback_type === type}
              onPress={() => model.toggleCheckBox(type)}
              stacked
              testID={`feedback-type-${type}`}
            />
          ))}
        </View>
        <Pressable
          onPress={() => {
            // The press handler does not wait for the promise, so the catch keeps a failed send
            // from ending as an unhandled rejection.
            model.sendfeedback().catch((error: unknown) => console.log('Feedback not sent:', error));
          }}
          accessibilityRole="button"
          style={styles.send}
        >
          <Text style={styles.sendText}>SEND FEEDBACK</Text>
        </Pressable>
        <Text style={styles.link} onPress={() => open(PRODUCT_WEB_SITE)} accessibilityRole="link">
          Need Help?
        </Text>
        <Text style={styles.heading}>Visit our Site</Text>
        <Text style={styles.link} onPress={() => open(MAKER_WEB_SITE)} accessibilityRole="link">
          {MAKER_WEB_SITE}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The 260 of bottom padding gives the page room to move by `FOCUS_SCROLL` when the text field is
 * focused, even if the content would otherwise nearly fit the window. `captionSelected` comes
 * after `caption` in the style array and so overrides its colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { padding: 20, gap: 12, paddingBottom: 260 },
  heading: { fontSize: 19, fontWeight: 'bold', color: palette.brand, textAlign: 'center' },
  text: { fontSize: 15, color: palette.grey700, textAlign: 'center', lineHeight: 22 },
  reactions: { flexDirection: 'row', justifyContent: 'space-around' },
  reaction: { alignItems: 'center', padding: 8 },
  caption: { marginTop: 4, fontSize: 14, color: palette.grey500 },
  captionSelected: { color: palette.grey800, fontWeight: 'bold' },
  input: { minHeight: 180, borderWidth: 1, borderColor: '#aab', borderRadius: 6, padding: 10, fontSize: 16, color: palette.grey800 },
  types: { flexDirection: 'row', justifyContent: 'space-around' },
  send: { backgroundColor: palette.brand, borderRadius: 6, paddingVertical: 14, alignItems: 'center' },
  sendText: { color: palette.white, fontSize: 16, fontWeight: 'bold', letterSpacing: 1 },
  link: { color: palette.link, textDecorationLine: 'underline', fontSize: 16, textAlign: 'center' },
});
