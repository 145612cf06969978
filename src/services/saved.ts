import { useCallback, useState } from 'react';

import { plainStore } from '../platform/keyValue';
import { forgetSavedPages, savedStore, type EntryStore } from '../platform/savedStore';

import { apiUrl, type Outcome, type Request } from './api';
import { readJson } from './earlyReplies';
import { KEPT_AGE_MS, MEMBER, ownerOf } from './owner';
import { PLAYBACK_KEY } from './playbackKey';
import { ask, type Query } from './query';
import { isRecord } from './shape';

export { memberKey } from './owner';

export type SavedLimits = {
  /** All entries together, in characters of their stored text. */
  total: number;
  /** One entry; a bigger reply is not kept. */
  entry: number;
  /** Age in ms after which an entry reads as absent. */
  age: number;
};

export const SAVED_LIMITS: SavedLimits = {
  total: 4_000_000,
  entry: 1_000_000,
  age: KEPT_AGE_MS,
};

/** A saved reply: when it was loaded and its JSON, with the text it was saved as. */
export type Saved = { at: number; reply: unknown; text: string };

const INDEX = '#index';

/**
 * The reads whose replies the device keeps, to draw them at once and when offline: the
 * only place that decides it. Writes, log-ins, search, files and tokens are never kept.
 */
export const SAVED_READS: ReadonlySet<string> = new Set([
  // Home, the content lists and pages
  '/gallery/index',
  '/gallery/companypicture',
  '/content/getlist',
  '/content/getsubcolum',
  '/content/getcontent',
  '/content/getvideo',
  // the member's classes, materials and records
  '/user/index',
  '/user/classlist',
  '/user/myclass',
  '/user/classdetail',
  '/user/joinlog',
  '/user/mycertificate',
  '/user/myoption',
  '/user/mycomment',
  '/material/groupshared',
  '/material/shared',
  '/base/district',
]);

/** Whether a request's reply is kept: a listed read, never anything with a form body. */
export function isSavedRead(request: Request): boolean {
  return !request.form && SAVED_READS.has(request.path);
}

/**
 * Where a read's reply is kept: under the member whose user token it carried, or under the
 * visitor; then the address without the tokens. Undefined for a request that is not a
 * saved read. (Some reads are POSTs without a body: the backend's choice.)
 */
export async function savedKey(request: Request): Promise<string | undefined> {
  if (!isSavedRead(request)) return undefined;
  const user_token = (request.headers ?? 'both') === 'both' ? request.tokens?.user_token : null;
  const owner = await ownerOf(user_token);
  return owner && `${owner}|${apiUrl(request.path, request.query)}`;
}

type Index = Map<string, { at: number; size: number }>;

function readIndex(text: string | undefined): Index | undefined {
  if (text === undefined) return undefined;
  try {
    const rows: unknown = JSON.parse(text);
    if (!Array.isArray(rows)) return undefined;
    const index: Index = new Map();
    for (const row of rows) {
      if (!Array.isArray(row) || typeof row[0] !== 'string') return undefined;
      const [key, at, size] = row as [string, unknown, unknown];
      if (typeof at !== 'number' || typeof size !== 'number') return undefined;
      index.set(key, { at, size });
    }
    return index;
  } catch {
    return undefined;
  }
}

/** Reads a stored entry; anything but `{at, reply}` is corrupt and reads as absent. */
function readEntry(text: string): Saved | undefined {
  try {
    const entry: unknown = JSON.parse(text);
    if (!isRecord(entry) || typeof entry.at !== 'number' || !('reply' in entry)) return undefined;
    return { at: entry.at, reply: entry.reply, text: JSON.stringify(entry.reply) };
  } catch {
    return undefined;
  }
}

/**
 * The replies kept on the device. Writes run one at a time, so the index of sizes and ages
 * (oldest first) stays true to the entries; a failing store only means nothing is saved.
 */
export class SavedReplies {
  private index: Promise<Index> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  /** Moves on at each removal: a reply asked for before it is not kept after it. */
  generation = 0;

  constructor(
    private readonly store: EntryStore,
    private readonly limits: SavedLimits = SAVED_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  async read(key: string): Promise<Saved | undefined> {
    let text: string | undefined;
    try {
      text = await this.store.get(key);
    } catch {
      return undefined;
    }
    if (text === undefined) return undefined;
    const entry = readEntry(text);
    if (!entry || this.now() - entry.at > this.limits.age) {
      void this.removeIfStill(key, text);
      return undefined;
    }
    return entry;
  }

  save(key: string, reply: unknown): Promise<void> {
    return this.serial(async () => {
      // In a task of its own: a long reply's text takes a while, and what was just shown of
      // it draws first.
      await new Promise((next) => setTimeout(next, 0));
      const at = this.now();
      const text = JSON.stringify({ at, reply });
      const index = await this.loadIndex();
      const gone = index.has(key) ? [key] : [];
      index.delete(key);
      if (text.length <= this.limits.entry) index.set(key, { at, size: text.length });
      let total = 0;
      for (const { size } of index.values()) total += size;
      // Oldest first: the index keeps the order in which entries were saved.
      for (const [old, { size }] of index) {
        if (total <= this.limits.total) break;
        index.delete(old);
        gone.push(old);
        total -= size;
      }
      if (gone.length) await this.store.delMany(gone);
      const rows = [...index].map(([name, { at: when, size }]) => [name, when, size]);
      const writes: [string, string][] = [[INDEX, JSON.stringify(rows)]];
      if (index.has(key)) writes.unshift([key, text]);
      await this.store.setMany(writes);
    });
  }

  /** Removes the members' replies (`member`) or every saved reply (`all`). */
  forget(which: 'member' | 'all'): Promise<void> {
    this.generation += 1;
    return this.serial(async () => {
      // By the store's own list: an entry the index lost goes too.
      const keys = (await this.store.keys()).filter(
        (key) => key !== INDEX && (which === 'all' || key.startsWith(MEMBER)),
      );
      await this.dropFromIndex(keys);
    });
  }

  /** Forgets what is in memory (a fresh app reads the store anew). */
  reload(): void {
    this.index = undefined;
  }

  /**
   * Removes an entry found unusable, in its turn among the writes, and only while it still
   * holds the text found: a reply saved meanwhile under the same key stays.
   */
  private removeIfStill(key: string, text: string): Promise<void> {
    return this.serial(() =>
      this.store.get(key).then((now) => (now === text ? this.dropFromIndex([key]) : undefined)),
    );
  }

  private async dropFromIndex(keys: string[]): Promise<void> {
    const index = await this.loadIndex();
    if (keys.length) await this.store.delMany(keys);
    for (const key of keys) index.delete(key);
    const rows = [...index].map(([name, { at, size }]) => [name, at, size]);
    await this.store.setMany([[INDEX, JSON.stringify(rows)]]);
  }

  private loadIndex(): Promise<Index> {
    this.index ??= (async () => {
      const index = readIndex(await this.store.get(INDEX));
      if (index) return index;
      // Without a true index the sizes are unknown: start again from an empty store.
      const keys = await this.store.keys();
      if (keys.length) await this.store.delMany(keys);
      return new Map();
    })();
    this.index.catch(() => (this.index = undefined));
    return this.index;
  }

  private serial(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op).catch(() => undefined);
    this.queue = run;
    return run;
  }
}

/** The process-wide saved replies. */
export const savedReplies = new SavedReplies(savedStore);

/**
 * Removes what the device keeps for the member (saved replies, video positions and speed,
 * downloaded files, class reminders):
 * at log-out, when the user token is refused and when a member logs in. Other stores of
 * member data add their own removal here.
 */
export async function forgetMemberData(): Promise<void> {
  await Promise.all([
    savedReplies.forget('member'),
    forgetPlayback(),
    // Loaded here, not at start: the web's start-up script stays as it is.
    import('./downloads').then((kept) => kept.forgetMemberDownloads()).catch(() => undefined),
    // Loaded when needed: the page's start-up script carries no reminders.
    import('./reminders').then((reminders) => reminders.forgetReminders()).catch(() => undefined),
  ]);
}

/**
 * Removes the video positions and speed: from storage at once, and where the player's code
 * has loaded, from its memory too (a save it began before this is dropped). The player is
 * loaded only when needed: the web's start-up scripts carry none of it.
 */
export function forgetPlayback(): Promise<void> {
  return Promise.all([
    plainStore.removeItem(PLAYBACK_KEY).catch(() => undefined),
    import('./playback').then((kept) => kept.playback.forgetAll()).catch(() => undefined),
  ]).then(() => undefined);
}

/** Removes every saved reply, the visitor's too, and the kept content pages (clearing the cache). */
export async function forgetSavedReplies(): Promise<void> {
  await Promise.all([savedReplies.forget('all'), forgetSavedPages()]);
}

/**
 * Sends a query and draws its saved reply meanwhile: `show` gets the saved data as soon as
 * it is read (unless the fresh reply is in first) and the fresh data unless it is the same
 * reply as the saved one drawn. Gives the fresh outcome. `onSavedShown` gets when the saved
 * content was loaded as soon as it is drawn, and null once the fresh reply is drawn: while
 * the request is on its way or after it failed, the screen shows what it has as saved.
 */
export async function drawSaved<T>(
  query: Query<T>,
  show: (data: T) => void,
  onSavedShown: (at: number | null, failed: boolean) => void = () => {},
  replies: SavedReplies = savedReplies,
): Promise<Outcome<T>> {
  if (!isSavedRead(query.request)) return drawFresh(query, show);
  const generation = replies.generation;
  // The request leaves first, as it would without saved replies.
  const sent = readJson(query.request);
  const keyed = savedKey(query.request);
  let fresh = false;
  let drawn: Saved | undefined;
  const savedRead = keyed.then(async (key) => {
    const entry = key === undefined ? undefined : await replies.read(key);
    if (fresh || !entry || replies.generation !== generation) return;
    const outcome = query.read(entry.reply);
    // A saved reply that no longer reads is absent.
    if (outcome.kind !== 'ok') return;
    drawn = entry;
    show(outcome.data);
    // Saved content on screen says so until the fresh reply confirms or replaces it.
    onSavedShown(entry.at, false);
  });
  const reply = await sent;
  const outcome = reply.kind === 'ok' ? query.read(reply.json) : reply;
  if (outcome.kind === 'ok' && reply.kind === 'ok') {
    fresh = true;
    // Written out only to compare with a saved reply drawn: a long list's text is costly.
    if (!drawn || drawn.text !== JSON.stringify(reply.json)) show(outcome.data);
    onSavedShown(null, false);
    void keyed.then((key) => {
      if (key !== undefined && replies.generation === generation)
        void replies.save(key, reply.json);
    });
    return outcome;
  }
  await savedRead;
  if (drawn && replies.generation === generation) onSavedShown(drawn.at, true);
  return outcome;
}

/** How a screen sends a query and draws its data: with its saved reply, or `drawFresh`. */
export type Draw = <T>(query: Query<T>, show: (data: T) => void) => Promise<Outcome<T>>;

/** Sends a query and draws only its fresh data. */
export const drawFresh: Draw = async (query, show) => {
  const outcome = await ask(query);
  if (outcome.kind === 'ok') show(outcome.data);
  return outcome;
};

/**
 * Draws a query's saved reply without sending it (what a failed request would have led to);
 * gives when that reply was loaded, or null when none is saved.
 */
export async function drawSavedOnly<T>(
  query: Query<T>,
  show: (data: T) => void,
  replies: SavedReplies = savedReplies,
): Promise<number | null> {
  const key = await savedKey(query.request);
  const entry = key === undefined ? undefined : await replies.read(key);
  const outcome = entry ? query.read(entry.reply) : undefined;
  if (!entry || outcome?.kind !== 'ok') return null;
  show(outcome.data);
  return entry.at;
}

/**
 * A screen's saved replies: `draw` as `drawSaved`, `drawOnly` as `drawSavedOnly`; `savedAt`,
 * when the saved content on screen was loaded while no fresh reply has replaced it (null
 * otherwise), for the saved-content line; `savedAfterFailure`, whether it stays because the
 * fresh request failed (the network did not answer).
 */
export function useSavedReply() {
  const [saved, setSaved] = useState<{ at: number | null; failed: boolean }>(NOTHING_SAVED);
  const draw: Draw = useCallback(
    (query, show) => drawSaved(query, show, (at, failed) => setSaved({ at, failed })),
    [],
  );
  const drawOnly = useCallback(async <T>(query: Query<T>, show: (data: T) => void) => {
    const at = await drawSavedOnly(query, show);
    if (at !== null) setSaved({ at, failed: true });
  }, []);
  return { savedAt: saved.at, savedAfterFailure: saved.failed, draw, drawOnly };
}

const NOTHING_SAVED = { at: null, failed: false };
