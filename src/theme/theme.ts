import { useSyncExternalStore } from 'react';
import { Appearance, Platform } from 'react-native';

import { applyScheme, type SchemeName } from './palette';

/** The appearance setting: the system's scheme, or one chosen. */
export type AppearanceChoice = 'system' | 'light' | 'dark';
/** The text size setting. */
export type TextSize = 'standard' | 'large' | 'xlarge';

export const APPEARANCES: readonly AppearanceChoice[] = ['system', 'light', 'dark'];
export const TEXT_SIZES: readonly TextSize[] = ['standard', 'large', 'xlarge'];

/** The design's text sizes times this, by setting. */
export const TEXT_SIZE_FACTOR: Record<TextSize, number> = {
  standard: 1,
  large: 1.15,
  xlarge: 1.3,
};

/**
 * The most the setting and the system's (or browser's) text size together enlarge a text:
 * twice the design's size. Rows, buttons and bars grow with their text up to there; past it
 * the design's fixed boxes (the tab bar, the header, the cards of fixed height) would break.
 */
export const MAX_TEXT_SCALE = 2;

export type Theme = {
  appearance: AppearanceChoice;
  textSize: TextSize;
  /** The scheme drawn: the chosen one, or the system's. */
  scheme: SchemeName;
  /** The browser's text size against its default (1 on the phones, which scale by themselves). */
  browserTextScale: number;
};

let systemScheme: SchemeName = 'light';
let theme: Theme = {
  appearance: 'system',
  textSize: 'standard',
  scheme: 'light',
  browserTextScale: 1,
};
const listeners = new Set<() => void>();

function update(change: Partial<Omit<Theme, 'scheme'>>): void {
  const next = { ...theme, ...change };
  if (next.appearance !== theme.appearance) {
    overrideSystemScheme(next.appearance);
    systemScheme = schemeOf(Appearance.getColorScheme());
  }
  next.scheme = next.appearance === 'system' ? systemScheme : next.appearance;
  if (
    next.appearance === theme.appearance &&
    next.textSize === theme.textSize &&
    next.scheme === theme.scheme &&
    next.browserTextScale === theme.browserTextScale
  ) {
    return;
  }
  // The colours change before anyone draws with them.
  if (next.scheme !== theme.scheme) applyScheme(next.scheme);
  theme = next;
  for (const listener of [...listeners]) listener();
}

/**
 * The app's own interface style on the phones: a chosen scheme overrides the system's, so
 * that what the system draws for the app (Android's navigation bar, iOS's alerts, pickers
 * and keyboard) follows the choice; 跟随系统 gives it back.
 */
function overrideSystemScheme(appearance: AppearanceChoice): void {
  if (Platform.OS === 'web') return;
  Appearance.setColorScheme(appearance === 'system' ? 'unspecified' : appearance);
}

function schemeOf(value: string | null | undefined): SchemeName {
  return value === 'dark' ? 'dark' : 'light';
}

let following = false;
/** Reads the system's scheme once and follows its changes (a phone's night mode). */
function followSystem(): void {
  if (following) return;
  following = true;
  systemScheme = schemeOf(Appearance.getColorScheme());
  update({});
  Appearance.addChangeListener(({ colorScheme }) => {
    systemScheme = schemeOf(colorScheme);
    update({});
  });
}

export function getTheme(): Theme {
  followSystem();
  return theme;
}

export function subscribeTheme(listener: () => void): () => void {
  followSystem();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The theme in use; a component using it draws again when it changes. */
export function useTheme(): Theme {
  return useSyncExternalStore(subscribeTheme, getTheme, getTheme);
}

export function setAppearance(appearance: AppearanceChoice): void {
  update({ appearance });
}

export function setTextSize(textSize: TextSize): void {
  update({ textSize });
}

let chosen = false;
const choiceListeners = new Set<() => void>();

/** Whether the member chose in the settings since the start: the stored choice is older. */
export function wasChosen(): boolean {
  return chosen;
}

/** Calls `listener` after each choice made in the settings (to keep it). */
export function onChoice(listener: () => void): () => void {
  choiceListeners.add(listener);
  return () => choiceListeners.delete(listener);
}

function choose(change: { appearance: AppearanceChoice } | { textSize: TextSize }): void {
  chosen = true;
  update(change);
  for (const listener of [...choiceListeners]) listener();
}

/** The member's choice in the settings. */
export function chooseAppearance(appearance: AppearanceChoice): void {
  choose({ appearance });
}

export function chooseTextSize(textSize: TextSize): void {
  choose({ textSize });
}

/** Forgets that a choice was made: a new start, in tests. */
export function forgetChoice(): void {
  chosen = false;
}

export function setBrowserTextScale(browserTextScale: number): void {
  if (Number.isFinite(browserTextScale) && browserTextScale > 0) update({ browserTextScale });
}

/**
 * How much larger than the design's a text is drawn: the setting's factor times the
 * system's (a phone's font scale, or the browser's text size), at most `MAX_TEXT_SCALE`.
 */
export function shownTextScale(textSize: TextSize, systemScale: number): number {
  const system = Number.isFinite(systemScale) && systemScale > 0 ? systemScale : 1;
  return Math.min(TEXT_SIZE_FACTOR[textSize] * system, MAX_TEXT_SCALE);
}

/**
 * What the design's font sizes are multiplied by in the styles to be drawn at
 * `shownTextScale`. React Native multiplies a phone's texts by its font scale by itself, so
 * the styles there carry the rest; the web's pixel sizes are not scaled by the browser, so
 * its styles carry all of it.
 */
export function styleTextFactor(
  textSize: TextSize,
  systemScale: number,
  os: typeof Platform.OS = Platform.OS,
): number {
  const system = Number.isFinite(systemScale) && systemScale > 0 ? systemScale : 1;
  const shown = shownTextScale(textSize, system);
  return os === 'web' ? shown : shown / system;
}
