import { plainStore, type KeyValue } from '../platform/keyValue';

import { PLAYBACK_KEY } from './playbackKey';

/** The speeds the player offers, slowest first. */
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;
export type Speed = (typeof SPEEDS)[number];
export const isSpeed = (value: unknown): value is Speed => SPEEDS.some((speed) => speed === value);

/** Positions under this many seconds are a start, not a place to come back to. */
const MIN_KEPT = 1;
/** The end credits: a video stopped within them counts as watched. */
const END_MARGIN = 5;
/** Videos remembered per owner, most recently watched first. */
export const MAX_VIDEOS = 200;

/**
 * Where a video stopped at `position` of `duration` seconds starts next time, or null for
 * the start: barely begun, or watched to within its last seconds (a tenth of a short one).
 */
export function keptPosition(position: number, duration: number): number | null {
  if (!Number.isFinite(position) || position < MIN_KEPT) return null;
  if (Number.isFinite(duration) && duration > 0) {
    if (duration - position <= Math.min(END_MARGIN, duration / 10)) return null;
  }
  return Math.round(position * 10) / 10;
}

/** A position as the player shows it: "1:05", or "1:02:05" past an hour. */
export function clockTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const [h, m, s] = [Math.floor(whole / 3600), Math.floor(whole / 60) % 60, whole % 60];
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** A digest that tells owners apart; the user token itself is not kept beside the positions. */
function digest(text: string): string {
  // FNV-1a, twice with different offsets: 64 bits against collisions between members.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193);
    b = Math.imul(b ^ code, 0x01000193);
  }
  return `${(a >>> 0).toString(16)}${(b >>> 0).toString(16)}`;
}

const VISITOR = 'visitor';

/** Whose data this is: the visitor's, or the member's by the user token. */
export function ownerOf(user_token: string | null | undefined): string {
  return user_token ? `m${digest(user_token)}` : VISITOR;
}

type Saved = { owner: string; speed: Speed; positions: [string, number][] };

const emptyFor = (owner: string): Saved => ({ owner, speed: 1, positions: [] });

/** The stored record, or an empty one for anything that is not one of ours. */
function parse(text: string | null): Saved | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { owner, speed, positions } = value as Record<string, unknown>;
    if (typeof owner !== 'string' || !Array.isArray(positions)) return null;
    return {
      owner,
      speed: isSpeed(speed) ? speed : 1,
      positions: positions.filter(
        (entry): entry is [string, number] =>
          Array.isArray(entry) &&
          typeof entry[0] === 'string' &&
          typeof entry[1] === 'number' &&
          Number.isFinite(entry[1]),
      ),
    };
  } catch {
    return null;
  }
}

/** One screen's view of the store: whose data it reads, and whether a reset has passed. */
export type PlaybackOwner = { readonly owner: string; readonly generation: number };

/**
 * Positions and the chosen speed of the videos one owner (a member or the visitor) watched
 * on this device. One owner's at a time: another owner's save replaces them, and nobody
 * reads another's. Reads and writes run one after another, so a read sees every save made
 * before it; a save of an owner taken before `forgetAll` is dropped.
 */
export class PlaybackStore {
  private queue: Promise<unknown> = Promise.resolve();
  private generation = 0;

  constructor(
    private readonly storage: KeyValue,
    private readonly key = PLAYBACK_KEY,
  ) {}

  ownerFor(user_token: string | null | undefined): PlaybackOwner {
    return { owner: ownerOf(user_token), generation: this.generation };
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => {});
    return next;
  }

  private async load(who: PlaybackOwner): Promise<Saved> {
    let saved: Saved | null = null;
    try {
      saved = parse(await this.storage.getItem(this.key));
    } catch {
      // Unreadable storage: as if nothing was kept.
    }
    return saved && saved.owner === who.owner ? saved : emptyFor(who.owner);
  }

  private update(who: PlaybackOwner, change: (saved: Saved) => Saved): Promise<void> {
    return this.run(async () => {
      if (who.generation !== this.generation) return;
      const next = change(await this.load(who));
      try {
        await this.storage.setItem(this.key, JSON.stringify(next));
      } catch {
        // A full or failing storage loses the position, never the playback.
      }
    });
  }

  /** Where the video starts: its kept position, or 0. */
  resumeAt(who: PlaybackOwner, video: string): Promise<number> {
    return this.run(async () => {
      if (who.generation !== this.generation) return 0;
      const found = (await this.load(who)).positions.find(([id]) => id === video);
      return found ? found[1] : 0;
    });
  }

  speed(who: PlaybackOwner): Promise<Speed> {
    return this.run(async () =>
      who.generation === this.generation ? (await this.load(who)).speed : 1,
    );
  }

  /** Keeps where the video is, or forgets it once it is watched or barely begun. */
  savePosition(who: PlaybackOwner, video: string, position: number, duration: number) {
    const kept = keptPosition(position, duration);
    return this.update(who, (saved) => {
      const others = saved.positions.filter(([id]) => id !== video);
      const positions: [string, number][] =
        kept === null ? others : [[video, kept] as [string, number], ...others];
      return { ...saved, positions: positions.slice(0, MAX_VIDEOS) };
    });
  }

  /** The video was watched to its end: it starts from 0 next time. */
  finished(who: PlaybackOwner, video: string) {
    return this.savePosition(who, video, 0, 0);
  }

  saveSpeed(who: PlaybackOwner, speed: Speed) {
    return this.update(who, (saved) => ({ ...saved, speed }));
  }

  /** Removes everything kept, and makes every owner taken before it stale. */
  forgetAll(): Promise<void> {
    this.generation += 1;
    return this.run(async () => {
      try {
        await this.storage.removeItem(this.key);
      } catch {
        // Nothing more can be done; the owner check still hides the data.
      }
    });
  }
}

/** The device's store of positions and speed. */
export const playback = new PlaybackStore(plainStore);
