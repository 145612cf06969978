import { plainStore, type KeyValue } from '../platform/keyValue';
import {
  browserTextScale,
  onBrowserTextScale,
  showSchemeInSystemBars,
} from '../platform/systemBars';
import { palette } from '../theme/palette';
import {
  APPEARANCES,
  getTheme,
  onChoice,
  setAppearance,
  setBrowserTextScale,
  setTextSize,
  subscribeTheme,
  TEXT_SIZES,
  type AppearanceChoice,
  type TextSize,
  wasChosen,
} from '../theme/theme';

/**
 * The device's appearance and text size settings. They are the device's, not a member's:
 * they stay at log-out and when the cache is cleared.
 */
export const READING_KEY = 'reading-comfort';

/** How long the start waits for the stored settings before it draws with the defaults. */
export const READ_LIMIT_MS = 1000;

export type ReadingSettings = { appearance: AppearanceChoice; textSize: TextSize };

export const DEFAULT_READING: ReadingSettings = { appearance: 'system', textSize: 'standard' };

/** Stored settings, each field on its own: an unknown or missing value is the default. */
export function readingSettingsOf(text: string | null | undefined): ReadingSettings {
  let value: unknown;
  try {
    value = text ? JSON.parse(text) : undefined;
  } catch {
    value = undefined;
  }
  const fields = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const pick = <T extends string>(choices: readonly T[], field: unknown, fallback: T): T =>
    choices.find((choice) => choice === field) ?? fallback;
  return {
    appearance: pick(APPEARANCES, fields.appearance, DEFAULT_READING.appearance),
    textSize: pick(TEXT_SIZES, fields.textSize, DEFAULT_READING.textSize),
  };
}

/** `work`, or undefined once `ms` have passed or when it fails: storage may throw or hang. */
async function bounded<T>(work: () => Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([work(), late]);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

let store: KeyValue = plainStore;
let stopFollowing = () => {};

function save(): void {
  const { appearance, textSize } = getTheme();
  const text = JSON.stringify({ appearance, textSize });
  void bounded(() => store.setItem(READING_KEY, text), READ_LIMIT_MS);
}

/**
 * Applies the stored settings, at most `READ_LIMIT_MS` after the start (the app draws with
 * the defaults meanwhile), and keeps the system bars and the browser's text size in step.
 */
export async function startReadingComfort(from: KeyValue = plainStore): Promise<void> {
  store = from;
  const showBars = () => showSchemeInSystemBars(getTheme().scheme, palette.white);
  const readTextScale = () => setBrowserTextScale(browserTextScale());
  stopFollowing();
  const unsubscribe = subscribeTheme(showBars);
  const unlisten = onBrowserTextScale(readTextScale);
  const unsave = onChoice(save);
  stopFollowing = () => {
    unsubscribe();
    unlisten();
    unsave();
  };
  readTextScale();
  showBars();
  const text = await bounded(() => from.getItem(READING_KEY), READ_LIMIT_MS);
  // A choice made meanwhile is newer than the stored one (and was made before it was kept).
  if (wasChosen()) return save();
  if (text === undefined) return;
  const stored = readingSettingsOf(text);
  setAppearance(stored.appearance);
  setTextSize(stored.textSize);
}
