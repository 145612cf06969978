// The store of video positions runs over each platform's own storage: it is tested on every
// platform preset with the layers under it.

import {
  clockTime,
  keptPosition,
  MAX_VIDEOS,
  ownerOf,
  playback,
  PlaybackStore,
} from '../../services/playback';
import { dropUserToken } from '../../services/session';
import { plainStore, type KeyValue } from '../keyValue';

const MEMBER = 'token-of-member-a';
const OTHER = 'token-of-member-b';

// The columns are position, duration and the position kept, where null means there is nothing to
// resume. At 2396 of 2400 only 4 s are left, so nothing is kept, while 2394 leaves 6 s and is. The
// middle of a 4 s clip leaves just 2 s and is still kept: for short clips the margin is a tenth of
// the length, here 0.4 s, which 3.7 falls into.
describe('keptPosition', () => {
  it.each([
    ['a place in the middle', 1200, 2400, 1200],
    ['rounded to a tenth', 61.234, 2400, 61.2],
    ['an unknown length', 30, 0, 30],
    ['barely begun', 0.6, 2400, null],
    ['the start', 0, 2400, null],
    ['within the last 5 s of a long video', 2396, 2400, null],
    ['just before its last 5 s', 2394, 2400, 2394],
    ['the end itself', 2400, 2400, null],
    ['within the last tenth of a 4 s clip', 3.7, 4, null],
    ['the middle of a 4 s clip', 2, 4, 2],
    ['not a number', Number.NaN, 2400, null],
    ['infinite', Number.POSITIVE_INFINITY, 2400, null],
  ])('%s', (_, position, duration, kept) => {
    expect(keptPosition(position, duration)).toBe(kept);
  });
});

// Seconds are cut, not rounded, so 5.9 shows as 0:05, and a negative time shows as zero. The hour
// appears only when there is one: 3725 is 3600 + 2 × 60 + 5, hence 1:02:05 with padded minutes.
it.each([
  [0, '0:00'],
  [5.9, '0:05'],
  [65, '1:05'],
  [3725, '1:02:05'],
  [-3, '0:00'],
])('clockTime(%p) is %p', (seconds, text) => {
  expect(clockTime(seconds)).toBe(text);
});

// The owner is stored beside the positions, so it must be stable for one token, differ between
// tokens and not contain the token. A null and an empty token both mean the visitor.
describe('ownerOf', () => {
  it('tells the visitor and members apart without keeping the token', () => {
    expect(ownerOf(null)).toBe('visitor');
    expect(ownerOf('')).toBe('visitor');
    expect(ownerOf(MEMBER)).toBe(ownerOf(MEMBER));
    expect(ownerOf(MEMBER)).not.toBe(ownerOf(OTHER));
    expect(ownerOf(MEMBER)).not.toContain(MEMBER);
  });
});

describe('the position store', () => {
  // Each call builds a new instance over the same storage key, so two of them share only what was
  // written.
  const store = () => new PlaybackStore(plainStore, 'playback-test');

  type Step = (s: PlaybackStore) => Promise<unknown>;
  // Builds a step to be run later. The owner is taken when the step runs, not when the table is
  // built, so it comes after whatever earlier steps did.
  const save =
    (token: string | null, video: string, at: number, duration = 2400): Step =>
    (s) =>
      s.savePosition(s.ownerFor(token), video, at, duration);

  // Each row gives the steps, the token and video to read, and the position expected. A save at
  // 2398 of 2400 falls within the last 5 s, so it clears the 600 kept before instead of leaving
  // it. The store holds one owner at a time: once OTHER has saved, MEMBER is back at 0 even for a
  // video OTHER did not touch.
  it.each<[string, Step[], string | null, string, number]>([
    ['resumes where it was kept', [save(MEMBER, '9', 600)], MEMBER, '9', 600],
    ['keeps the last save', [save(MEMBER, '9', 600), save(MEMBER, '9', 900)], MEMBER, '9', 900],
    ['keeps each video apart', [save(MEMBER, '9', 600), save(MEMBER, '8', 30)], MEMBER, '9', 600],
    ['starts an unknown video at 0', [save(MEMBER, '9', 600)], MEMBER, '8', 0],
    [
      'starts a watched video at 0',
      [save(MEMBER, '9', 600), save(MEMBER, '9', 2398)],
      MEMBER,
      '9',
      0,
    ],
    [
      'starts a video played to its end at 0',
      [save(MEMBER, '9', 600), (s) => s.finished(s.ownerFor(MEMBER), '9')],
      MEMBER,
      '9',
      0,
    ],
    ['keeps a visitor’s positions for the visitor', [save(null, '9', 600)], null, '9', 600],
    ['shows a visitor’s positions to no member', [save(null, '9', 600)], MEMBER, '9', 0],
    ['shows a member’s positions to no other member', [save(MEMBER, '9', 600)], OTHER, '9', 0],
    ['shows a member’s positions to no visitor', [save(MEMBER, '9', 600)], null, '9', 0],
    [
      'lets a new owner’s save replace the last owner’s',
      [save(MEMBER, '9', 600), save(OTHER, '8', 30)],
      MEMBER,
      '9',
      0,
    ],
    ['forgets everything at once', [save(MEMBER, '9', 600), (s) => s.forgetAll()], MEMBER, '9', 0],
  ])('%s', async (_, steps, token, video, expected) => {
    const s = store();
    for (const step of steps) await step(s);
    // A fresh store over the same storage: nothing is held in memory alone.
    const again = store();
    expect(await again.resumeAt(again.ownerFor(token), video)).toBe(expected);
  });

  it('keeps the chosen speed across videos, for its owner only', async () => {
    const s = store();
    expect(await s.speed(s.ownerFor(MEMBER))).toBe(1);
    await s.saveSpeed(s.ownerFor(MEMBER), 1.5);
    // Each read goes through a new store, so the speed has to come from the storage. Other owners
    // get the default of 1.
    expect(await store().speed(s.ownerFor(MEMBER))).toBe(1.5);
    expect(await store().speed(s.ownerFor(OTHER))).toBe(1);
    expect(await store().speed(s.ownerFor(null))).toBe(1);
  });

  it('sees a save made just before a read, without waiting for it', async () => {
    const s = store();
    const who = s.ownerFor(MEMBER);
    // The save is left unawaited on purpose: resumeAt has to wait for writes started before it, or
    // it would answer 0 here.
    void s.savePosition(who, '9', 600, 2400);
    expect(await s.resumeAt(who, '9')).toBe(600);
  });

  it('drops a save of an owner taken before everything was forgotten', async () => {
    const s = store();
    // An owner taken before forgetAll is stale afterwards, even for the same token. Otherwise a
    // player still saving during a log-out would bring back the data just removed.
    const before = s.ownerFor(MEMBER);
    await s.forgetAll();
    await s.savePosition(before, '9', 600, 2400);
    await s.saveSpeed(before, 2);
    // Reading the raw storage shows that the two late saves did not create the record again.
    expect(await plainStore.getItem('playback-test')).toBeNull();
    expect(await s.resumeAt(s.ownerFor(MEMBER), '9')).toBe(0);
  });

  it('remembers the most recent videos only', async () => {
    const s = store();
    const who = s.ownerFor(MEMBER);
    // The loop includes MAX_VIDEOS, so it saves one video more than fits and pushes out exactly
    // the first, '0'.
    for (let i = 0; i <= MAX_VIDEOS; i++) await s.savePosition(who, String(i), 60, 2400);
    expect(await s.resumeAt(who, '0')).toBe(0);
    expect(await s.resumeAt(who, '1')).toBe(60);
    expect(await s.resumeAt(who, String(MAX_VIDEOS))).toBe(60);
  });

  it.each([
    ['not JSON', '{'],
    ['not a record', '[1,2]'],
    ['without an owner', '{"positions":[]}'],
    [
      'with positions of the wrong kind',
      `{"owner":"${ownerOf(MEMBER)}","positions":[["9","x"],5]}`,
    ],
  ])('reads stored data that is %s as nothing kept', async (_, text) => {
    // The last row names the right owner, so it is refused for its positions and not for belonging
    // to someone else.
    await plainStore.setItem('playback-test', text);
    const s = store();
    const who = s.ownerFor(MEMBER);
    expect(await s.resumeAt(who, '9')).toBe(0);
    expect(await s.speed(who)).toBe(1);
    // A damaged record must not block later saves; the next one replaces it.
    await s.savePosition(who, '9', 600, 2400);
    expect(await s.resumeAt(who, '9')).toBe(600);
  });

  it('goes on without a storage that fails', async () => {
    // Every operation rejects. The store has to swallow that and read as empty, as a player must
    // not fail because its position could not be kept.
    const broken: KeyValue = {
      getItem: () => Promise.reject(new Error('read')),
      setItem: () => Promise.reject(new Error('write')),
      removeItem: () => Promise.reject(new Error('remove')),
    };
    const s = new PlaybackStore(broken);
    const who = s.ownerFor(MEMBER);
    await expect(s.savePosition(who, '9', 600, 2400)).resolves.toBeUndefined();
    await expect(s.resumeAt(who, '9')).resolves.toBe(0);
    await expect(s.forgetAll()).resolves.toBeUndefined();
  });

  it('is emptied when the member logs out or clears the cache', async () => {
    // This case uses the shared instance, because that is the one dropUserToken empties.
    const who = playback.ownerFor(MEMBER);
    await playback.savePosition(who, '9', 600, 2400);
    await playback.saveSpeed(who, 2);
    await dropUserToken();
    // The owner is taken again after the log-out, so the zero that follows comes from an emptied
    // store and not from a stale owner.
    const after = playback.ownerFor(MEMBER);
    expect(await playback.resumeAt(after, '9')).toBe(0);
    expect(await playback.speed(after)).toBe(1);
    expect(await plainStore.getItem('playback')).toBeNull();
  });
});
