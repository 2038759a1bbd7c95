// The app's colours. Screens and widgets take theirs from here, so a shade is
// changed in one place. Colours that carry a meaning of their own (the rows'
// times of day, the calendar's marks) stay beside the rules that pick them.
// Every text colour here is at 4.5:1 or more on the background it is drawn on
// (src/app/__tests__/theme.test.ts holds the pairs).
export const palette = {
  /** The frame: header bars, footer bar, home tiles; titles and main buttons. */
  brand: '#003380',
  /** The footer's active tab on `brand`. */
  brandHighlight: '#7ad6f0',
  /** Light tint of `brand`: selected segments, chips, focused rows. */
  brandTint: '#dce2f9',
  /** Links; the day bar. */
  link: '#0047b3',
  /** The section bars of lists. */
  section: '#005c99',
  danger: '#c62828',
  /** Green text on white (done lines). */
  success: '#1a7a34',
  white: '#ffffff',
  black: '#000',
  /** Hint text in an empty field: lighter than typed text, still readable. */
  placeholder: '#636363',
  // Greys, darkest first. From grey400 on they are for lines and boxes, not text on white.
  grey900: '#111',
  grey800: '#222',
  grey700: '#333',
  grey600: '#555',
  grey500: '#666',
  grey400: '#888',
  grey300: '#999',
  grey200: '#bbb',
  grey100: '#ccc',
  grey50: '#f2f2f2',
} as const;
