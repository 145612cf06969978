import { Dimensions, PixelRatio, Platform, StyleSheet, useWindowDimensions } from 'react-native';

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

/**
 * Styles built from design units, rebuilt when the window width changes (a resize
 * or a rotation), so every screen lays out again. Built once per width for all the
 * components that use them: a long list mounts the same row many times a second.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(factory: () => T): () => T {
  let built: { column: number; styles: T } | undefined;
  return function useStyles() {
    const { width } = useWindowDimensions();
    const column = layoutWidth(width);
    if (built?.column !== column) built = { column, styles: StyleSheet.create(factory()) };
    return built.styles;
  };
}
