import { Dimensions, PixelRatio, Platform, StyleSheet, useWindowDimensions } from 'react-native';

import { shownTextScale, styleTextFactor, useTheme } from './theme';

/** Widest column the web build lays the app out in; a phone is narrower. */
export const MAX_COLUMN_WIDTH = 480;

/** Width the design grid spans: the window, or on a wide browser the centred column. */
export function layoutWidth(windowWidth: number = Dimensions.get('window').width): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, MAX_COLUMN_WIDTH) : windowWidth;
}

/** n design units on a grid `basis` wide, snapped to whole physical pixels (halves upward). */
export function scaleOn(basis: number, n: number, width: number, density: number): number {
  return Math.floor((n * width * density) / basis + 0.5) / density;
}

/** Design units (750 across) to screen points. */
export function scaleSize(n: number): number {
  return scaleOn(750, n, layoutWidth(), PixelRatio.get());
}

/** The same on the 755-unit basis of the root header style. */
export function scaleHeader(n: number): number {
  return scaleOn(755, n, layoutWidth(), PixelRatio.get());
}

/** The styles with their font sizes and line heights times `factor`. */
export function scaleText<T extends object>(styles: T, factor: number): T {
  if (factor === 1) return styles;
  const scaled: Record<string, unknown> = {};
  for (const [name, style] of Object.entries(styles)) {
    const next = { ...(style as Record<string, unknown>) };
    for (const key of ['fontSize', 'lineHeight'] as const) {
      const value = next[key];
      if (typeof value === 'number') next[key] = Math.round(value * factor * 100) / 100;
    }
    scaled[name] = next;
  }
  return scaled as T;
}

/** The system's text size: a phone's font scale, or the browser's text size setting. */
function useSystemTextScale(): number {
  const { fontScale } = useWindowDimensions();
  const { browserTextScale } = useTheme();
  return Platform.OS === 'web' ? browserTextScale : fontScale;
}

/** What a font size given outside `makeStyles` is multiplied by (`scaleText`). */
export function useTextStyleFactor(): number {
  return styleTextFactor(useTheme().textSize, useSystemTextScale());
}

/**
 * How much larger than the design's texts are drawn (`shownTextScale`): for boxes whose
 * height is set rather than measured (rows of a list laid out in advance).
 */
export function useTextScale(): number {
  const system = useSystemTextScale();
  return shownTextScale(useTheme().textSize, system);
}

/**
 * Styles built from design units and the theme's colours, rebuilt when the window width
 * (a resize or a rotation), the colour scheme or the text size changes, so every screen
 * draws again. Built once per change for all the components that use them: a long list
 * mounts the same row many times a second. Font sizes and line heights follow the text
 * size setting and the system's text size (`styleTextFactor`); the factory is given how
 * much larger texts are drawn, for the boxes that must hold them.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(
  factory: (textScale: number) => T,
): () => T {
  let built: { key: string; styles: T } | undefined;
  return function useStyles() {
    const { width } = useWindowDimensions();
    const system = useSystemTextScale();
    const theme = useTheme();
    const column = layoutWidth(width);
    const factor = styleTextFactor(theme.textSize, system);
    const key = `${column} ${theme.scheme} ${factor} ${system}`;
    if (built?.key !== key) {
      const shown = shownTextScale(theme.textSize, system);
      built = { key, styles: StyleSheet.create(scaleText(factory(shown), factor)) };
    }
    return built.styles;
  };
}
