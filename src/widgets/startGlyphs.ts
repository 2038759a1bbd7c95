// The few icon-font glyphs that the start and sign-in screens draw, as icon sets of
// their own: the full set's table of names and styles would be a large part of
// the code the app starts with. The family names are those the full set gives each
// style, so a later screen's full set finds the same font already loaded.
import createIconSet from '@expo/vector-icons/createIconSet';

export const SOLID_FAMILY = 'FontAwesome5Free-Solid';
export const SOLID_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf');
const REGULAR_FAMILY = 'FontAwesome5Free-Regular';
const REGULAR_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf');

const BOXES = { 'check-square': 0xf14a, square: 0xf0c8, 'check-circle': 0xf058, circle: 0xf111, 'dot-circle': 0xf192 };

export const SolidGlyph = createIconSet({ ...BOXES, tasks: 0xf0ae, star: 0xf005 }, SOLID_FAMILY, SOLID_FONT);
export const RegularGlyph = createIconSet(BOXES, REGULAR_FAMILY, REGULAR_FONT);
export type BoxGlyph = keyof typeof BOXES;
