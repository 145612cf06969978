/**
 * Every colour the app draws. The design's values are kept as they are, so shades that are
 * nearly equal stay apart; a screen names the colour instead of typing it out.
 */
export const palette = {
  /** The accent orange: buttons, active tabs, headings' marks. */
  primary: '#e86a38',
  primaryPressed: '#e85724',
  /** The collection's remove action. */
  remove: '#e86c3b',
  /** Text of the notice bars, on their cream backgrounds. */
  // Darker than the first design's #f76a24, which read at under 3:1 on the creams.
  notice: '#c2410c',
  noticeCream: '#fefcec',
  noticeCreamMy: '#fffbe8',
  noticeCreamCheckIn: '#fefbe8',
  /** Links and the questionnaire's marks. */
  link: '#108ee9',
  white: '#fff',
  black: '#000',
  text: '#333',
  textDark: '#666',
  // Darker than the first design's #888 (3.5:1 on white) for 4.5:1 on white and the grey panels.
  textGrey: '#6e6e6e',
  textLight: '#999',
  grey: '#a1a1a1',
  counter: '#808080',
  borderDark: '#c8c8c8',
  borderMid: '#ccc',
  border: '#ddd',
  borderLight: '#eaeaea',
  divider: '#eee',
  panel: '#f5f5f5',
  panelLight: '#f2f2f2',
  sheet: '#fafafa',
  questionnaire: '#f5f5f9',
  picture: '#e6e6e6',
  /** Behind a white caption where a cover picture is missing. */
  noCover: '#6b6b6b',
  /** Around the phone-wide column on a wide browser window. */
  outside: '#e9e9e9',
  /** The comment review states. */
  reviewing: '#31b0d5',
  approved: '#5cb85c',
  refused: '#f0ad4e',
  refusedText: '#e94f4f',
  /** An action sheet's choice that removes something. */
  destructive: '#d32f2f',
  toast: 'rgba(30,30,30,0.86)',
  scrim: 'rgba(0,0,0,0.4)',
  scrimDark: 'rgba(0,0,0,0.5)',
  scrimViewer: 'rgba(0,0,0,0.92)',
  dot: 'rgba(255,255,255,0.5)',
} as const;
