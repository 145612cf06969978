/**
 * Every colour the app draws, in two schemes of the same names. The light scheme is the
 * design's values as they are, so shades that are nearly equal stay apart; a screen names
 * the colour instead of typing it out. `palette` holds the scheme in use: styles built by
 * `makeStyles` are built again when it changes.
 */
const light = {
  /** The accent orange: buttons, active tabs, headings' marks. */
  primary: '#e86a38',
  primaryPressed: '#e85724',
  /** Text and marks on the accent and the other coloured controls. */
  onAccent: '#fff',
  /** Text and marks on pictures, scrims, toasts and the video: white in both schemes. */
  onDark: '#fff',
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
  /** The page. */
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
  /** Behind the video, in both schemes. */
  video: '#000',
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
};

export type ColorName = keyof typeof light;
export type Palette = Record<ColorName, string>;
export type SchemeName = 'light' | 'dark';

/**
 * The dark scheme: the same names, the page dark and the texts light. The accent orange,
 * the link blue, pictures and what is drawn on them keep their colours; text on the
 * coloured controls turns dark, which reads at 4.5:1 on all of them (white does not).
 */
const dark: Palette = {
  ...light,
  onAccent: '#121212',
  notice: '#f08a5d',
  noticeCream: '#2a2412',
  noticeCreamMy: '#2b2513',
  noticeCreamCheckIn: '#2a2512',
  white: '#121212',
  black: '#f5f5f5',
  text: '#e6e6e6',
  textDark: '#bdbdbd',
  textGrey: '#a8a8a8',
  textLight: '#9a9a9a',
  counter: '#8f8f8f',
  borderDark: '#707070',
  borderMid: '#4d4d4d',
  border: '#3d3d3d',
  borderLight: '#2e2e2e',
  divider: '#2a2a2a',
  panel: '#1e1e1e',
  panelLight: '#222222',
  sheet: '#1a1a1a',
  questionnaire: '#1c1c20',
  picture: '#2a2a2a',
  noCover: '#4a4a4a',
  outside: '#000',
  refusedText: '#5c1010',
  destructive: '#ff6b6b',
  toast: 'rgba(64,64,64,0.95)',
};

export const schemes: Record<SchemeName, Readonly<Palette>> = { light, dark };

/** The colours of the scheme in use. */
export const palette: Readonly<Palette> = { ...light };

/** Puts a scheme's colours in `palette`. */
export function applyScheme(scheme: SchemeName): void {
  Object.assign(palette, schemes[scheme]);
}
