// The app's colours. Screens and widgets take theirs from here, so a shade is
// changed in one place. Colours that carry a meaning of their own (the rows'
// times of day, the calendar's marks) stay beside the rules that pick them.
export const palette = {
  /** Header bars, titles, main buttons. */
  brand: '#003380',
  link: '#0047b3',
  /** The section bars of lists. */
  section: '#005c99',
  danger: '#c62828',
  success: '#1a8c3a',
  white: '#ffffff',
  black: '#000',
  // Greys, darkest first.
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
