/*
 * Guards the app's colours by calculation: the theme must set each role of the kit and keep its
 * chromatic ones blue, and text must stand out from its background. The helpers turn a colour
 * string into channels, and from those into luminance, contrast or hue. The pairs are built from
 * the live theme, palette, calendar marks and row colours, so a changed value is tested without
 * editing this list.
 */
import { MD3LightTheme } from 'react-native-paper';

import { ROW_COLOURS } from '../../lib/rowColours';
import { MARK_COLOURS } from '../../screens/tasks/calendarMarks';
import { palette } from '../../widgets/palette';
import { theme } from '../theme';

const NAMED: Record<string, string> = { white: '#ffffff', black: '#000000', green: '#008000', gray: '#808080' };

/** [r, g, b] of '#rgb', '#rrggbb', 'rgb(...)', 'rgba(...)' or a colour name used in the app. */
function channels(colour: string): [number, number, number] {
  const text = NAMED[colour] ?? colour;
  const fn = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(text);
  // An alpha value is left out, so a translucent colour is measured as if it were opaque.
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3])];
  let hex = text.replace('#', '');
  // Doubles each digit of the short form, so "0af" becomes "00aaff", which reads as 0, 170, 255.
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  if (!/^[0-9a-f]{6}$/i.test(hex)) throw new Error(`not a colour: ${colour}`);
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

// WCAG 2 relative luminance and contrast ratio.
function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is never
  // below 1. Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Hue in degrees and saturation (0 to 1) of a colour. */
function hueAndSaturation(colour: string): { hue: number; saturation: number } {
  const [r, g, b] = channels(colour).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  // Greys have no hue, and for black and white the saturation formula below would divide by zero.
  if (d === 0) return { hue: 0, saturation: 0 };
  // Counts in sixths of the colour circle from the strongest channel. For 0, 128, 255 blue is
  // strongest: (0 - 0.502) / 1 + 4 = 3.498, which times 60 is about 210 degrees.
  const hue = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // Adding 360 before the remainder brings a negative hue into range, so -30 becomes 330.
  return { hue: (hue * 60 + 360) % 360, saturation: d / (1 - Math.abs(max + min - 1)) };
}

/** Every role of a scheme, the elevation tints as `elevation.levelN`. */
function roles(colors: object): [string, string][] {
  // Calls itself for a nested group and puts the group's key in front, so both schemes can be
  // compared as flat lists.
  return Object.entries(colors).flatMap(([key, value]) =>
    typeof value === 'object' ? roles(value as object).map(([k, v]) => [`${key}.${k}`, v] as [string, string]) : [[key, String(value)]],
  );
}

describe('theme', () => {
  test('sets every colour role of the kit, none of them left in the kit\'s purple', () => {
    const ours = new Map(roles(theme.colors));
    const offHue: string[] = [];
    for (const [role] of roles(MD3LightTheme.colors)) {
      const colour = ours.get(role);
      // The role stands on both sides so that a failure names the one that is missing.
      expect([role, colour]).toEqual([role, expect.any(String)]);
      // Error roles are exempt from the blue range, and "transparent" has no channels to read, so
      // it would throw.
      if (!colour || colour === 'transparent' || role.toLowerCase().includes('error')) continue;
      const { hue, saturation } = hueAndSaturation(colour);
      // Chromatic roles stay in the brand blue's range of hues.
      if (saturation > 0.15 && (hue < 195 || hue > 235)) offHue.push(`${role} ${colour} (hue ${Math.round(hue)})`);
    }
    // Offenders are gathered first, so one failing run lists them together.
    expect(offHue).toEqual([]);
  });

  const c = theme.colors;
  // [what, text, background]
  const pairs: [string, string, string][] = [
    ['on primary', c.onPrimary, c.primary],
    ['on primary container', c.onPrimaryContainer, c.primaryContainer],
    ['on secondary', c.onSecondary, c.secondary],
    ['on secondary container (selected segment, chip)', c.onSecondaryContainer, c.secondaryContainer],
    ['on tertiary', c.onTertiary, c.tertiary],
    ['on tertiary container', c.onTertiaryContainer, c.tertiaryContainer],
    ['on error', c.onError, c.error],
    ['on error container', c.onErrorContainer, c.errorContainer],
    ['on background', c.onBackground, c.background],
    ['on surface', c.onSurface, c.surface],
    ['primary text on surface', c.primary, c.surface],
    ['on surface variant', c.onSurfaceVariant, c.surfaceVariant],
    ['search bar text', c.onSurface, c.elevation.level3],
    ['search bar placeholder', c.onSurfaceVariant, c.elevation.level3],
    ['inverse (snack bar)', c.inverseOnSurface, c.inverseSurface],
    ['header, footer, tiles, main buttons', palette.white, palette.brand],
    ['footer active tab', palette.brandHighlight, palette.brand],
    ['section bar', palette.white, palette.section],
    ['day bar', palette.white, palette.link],
    ['link', palette.link, palette.white],
    ['title', palette.brand, palette.white],
    ['brand on its tint', palette.brand, palette.brandTint],
    ['danger', palette.danger, palette.white],
    ['done line', palette.success, palette.white],
    ['placeholder', palette.placeholder, palette.white],
    ['placeholder in a search bar', palette.placeholder, c.elevation.level3],
    ['lightest text grey', palette.grey500, palette.white],
    ['secondary button', palette.white, palette.grey600],
    ['local backup page', palette.white, '#0C0048'],
    ...Object.entries(MARK_COLOURS).map(([day, m]): [string, string, string] => [`calendar day ${day}`, m.text, m.background]),
    ...Object.entries(ROW_COLOURS).flatMap(([time, bg]): [string, string, string][] => [
      [`${time} row text`, palette.grey900, bg],
      [`${time} row detail`, palette.grey800, bg],
    ]),
  ];

  test.each(pairs)('%s: %s on %s is at 4.5:1 or more', (_what, text, background) => {
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  test('placeholders are lighter than typed text', () => {
    // Typed text is the darker of the two; the placeholder needs more than twice its luminance to
    // look different from it.
    expect(luminance(palette.placeholder)).toBeGreaterThan(luminance(palette.grey800) * 2);
  });
});
