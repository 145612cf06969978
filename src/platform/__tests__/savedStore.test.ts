// Runs under the Android, iOS and web presets: the saved-reply layer over the store each
// platform builds (AsyncStorage on the phone, IndexedDB on the web).
import { webcrypto } from 'node:crypto';
import { TextEncoder } from 'node:util';
import { deserialize, serialize } from 'node:v8';
import 'fake-indexeddb/auto';
import { Platform } from 'react-native';

import type { Tokens } from '../../services/api';
import { MOBILE_REGISTERED, USER_TOKEN_INVALID } from '../../services/codes';
import { contentListQuery } from '../../services/content';
import { playback } from '../../services/playback';
import {
  drawSaved,
  forgetMemberData,
  forgetSavedReplies,
  isSavedRead,
  memberKey,
  savedKey,
  savedReplies,
  SavedReplies,
  type SavedLimits,
} from '../../services/saved';
import { dropUserToken, keepUserToken, storedUserToken } from '../../services/session';
import { storages } from '../../services/storages';
import { hold, on, TRANSPORT_FAILURE } from '../../test/fakeBackend';
import * as digest from '../digest';
import { savedStore } from '../savedStore';

// jsdom (the web preset) lacks these; browsers and Hermes have them.
globalThis.structuredClone ??= <T>(value: T): T => deserialize(serialize(value)) as T;
globalThis.TextEncoder ??= TextEncoder as typeof globalThis.TextEncoder;
// The optional chaining covers both a missing crypto and a crypto without subtle. defineProperty
// replaces the global even where it is a getter without a setter, which a plain assignment could
// not do.
if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}

/**
 * Small enough for a handful of saves to reach each bound. The sizes are compared with the length
 * of the stored text, and age is in the units of whatever clock the test passes in: an entry saved
 * at 0 is too old at 1001.
 */
const LIMITS: SavedLimits = { total: 200, entry: 120, age: 1000 };
/**
 * The three share one access token, so any difference between their keys comes from the user token
 * alone.
 */
const visitor = { access_token: 'a', user_token: null };
const alice = { access_token: 'a', user_token: 'alice-token' };
const bob = { access_token: 'a', user_token: 'bob-token' };
/**
 * Builds the key from the same query that the drawSaved tests send, so a reply saved under it is
 * the one drawSaved looks up. savedKey gives undefined for a read that is not kept; throwing here
 * stops a test from going on without a key.
 */
async function listKey(tokens: Tokens): Promise<string> {
  const key = await savedKey(contentListQuery(tokens, { column_id: 5 }).request);
  if (key === undefined) throw new Error('a read has a key');
  return key;
}

/**
 * Empties the store directly, the layer's own #index entry included, and makes no delete call when
 * there is nothing to delete.
 */
async function clearStore() {
  const keys = await savedStore.keys();
  if (keys.length) await savedStore.delMany(keys);
}

// savedReplies is one instance shared by the tests, so emptying the store alone is not enough. The
// store is cleared first and the layer reloaded second, so that the reload finds nothing left from
// the previous test.
beforeEach(async () => {
  await clearStore();
  savedReplies.reload();
});

describe(`saved replies on ${Platform.OS}`, () => {
  // A key is an owner, a bar and the rest: the owner is v for a visitor, or m followed by 32 hex
  // digits for a member. Later tests rely on that first letter to tell members' entries from the
  // others.
  it('keeps a reply per member and per visitor, keyed by a digest and never by the token', async () => {
    const keys = await Promise.all([listKey(visitor), listKey(alice), listKey(bob)]);
    expect(new Set(keys).size).toBe(3);
    expect(keys[0]).toMatch(/^v\|/);
    expect(keys[1]!.startsWith(`${await memberKey('alice-token')}|`)).toBe(true);
    // SHA-256 of the token, its first 128 bits.
    expect(await memberKey('abc')).toBe('mba7816bf8f01cfea414140de5dae2223');
    // Both member tokens contain the word "token", so a raw token inside a key would show up here.
    for (const key of keys) expect(key).not.toContain('token');
  });

  it.each([
    ['a listed read', { path: '/content/getlist', tokens: alice }, true],
    ['a member read', { path: '/user/mycomment', method: 'POST' as const, tokens: alice }, true],
    ['a write (a form body)', { path: '/content/commentadd', form: { content: 'x' } }, false],
    ['a listed path with a form', { path: '/content/getlist', form: { a: 1 } }, false],
    ['a search', { path: '/content/search', query: { keywords: 'x' }, tokens: alice }, false],
    ['a file', { path: '/content/getfile', query: { id: 1 }, tokens: alice }, false],
    ['a token', { path: '/base/getaccesstoken', headers: 'none' as const }, false],
  ])('keeps %s only when the list of saved reads names it', async (_, request, kept) => {
    expect(isSavedRead(request)).toBe(kept);
    // The two answers have to agree: an undefined key is how a request outside the list ends up
    // neither read nor saved.
    expect((await savedKey(request)) !== undefined).toBe(kept);
  });

  it('neither reads nor saves a read the list does not name', async () => {
    const search = { path: '/content/search', query: { keywords: 'x' }, tokens: alice };
    on('/content/search', { list: [] });
    const shown: unknown[] = [];
    await drawSaved(
      { request: search, read: (json) => ({ kind: 'ok', data: json, message: '' }) },
      (data) => shown.push(data),
    );
    // One draw, from the network. The store then lacks even #index, which shows that nothing at
    // all was written.
    expect(shown).toEqual([{ list: [] }]);
    expect(await savedStore.keys()).toEqual([]);
  });

  // The second instance shares only the store with the first. At 150 the entry is 50 old, within
  // the limit of 1000, and its time is still 100, the moment of saving and not of reading.
  it('survives an app restart: a new layer over the same store reads what was saved', async () => {
    let now = 100;
    await new SavedReplies(savedStore, LIMITS, () => now).save('v|a', { list: [1] });
    now = 150;
    const fresh = new SavedReplies(savedStore, LIMITS, () => now);
    await expect(fresh.read('v|a')).resolves.toMatchObject({ at: 100, reply: { list: [1] } });
  });

  // In the second row v\|1 is saved again after v\|2, so the order before the last save is 2, 1,
  // 3. Saving v\|4 would bring the total to about 240, over 200, and v\|2 is now the oldest.
  it.each([
    ['the oldest goes first past the cap', ['v|1', 'v|2', 'v|3', 'v|4'], 'v|1'],
    ['saving a key again makes it the newest', ['v|1', 'v|2', 'v|1', 'v|3', 'v|4'], 'v|2'],
  ])('%s', async (_, saves, gone) => {
    let now = 0;
    const replies = new SavedReplies(savedStore, LIMITS, () => now);
    // Each entry is about 60 characters: three fit under 200, with room for none more.
    for (const key of saves) {
      now += 1;
      await replies.save(key, { list: ['x'.repeat(30)] });
    }
    // #index is the layer's own record and no reply, so it is left out. The Set below folds the
    // repeated v\|1 into one expected key.
    const present = (await savedStore.keys()).filter((key) => key !== '#index').sort();
    expect(present).toEqual([...new Set(saves)].filter((key) => key !== gone).sort());
  });

  it('keeps no reply bigger than one entry may be, and drops the one it replaces', async () => {
    const replies = new SavedReplies(savedStore, LIMITS);
    await replies.save('v|big', { list: ['small'] });
    // The 200 characters alone exceed the entry limit of 120. Leaving the small reply in place
    // would mean serving content already known to be outdated, so the key ends up with nothing.
    await replies.save('v|big', { list: ['x'.repeat(200)] });
    await expect(replies.read('v|big')).resolves.toBeUndefined();
  });

  it('reads an entry past its age as absent', async () => {
    let now = 0;
    const replies = new SavedReplies(savedStore, LIMITS, () => now);
    await replies.save('v|old', { list: [] });
    now = 1001;
    await expect(replies.read('v|old')).resolves.toBeUndefined();
  });

  it.each([
    ['not JSON', '{"at":1,'],
    ['JSON of another shape', '[1,2,3]'],
    ['no time', '{"reply":{"list":[]}}'],
    ['a time that is text', '{"at":"1","reply":{}}'],
  ])('reads a corrupt entry (%s) as absent and removes it', async (_, text) => {
    // Written past the layer, since save would only produce well-formed entries. With the clock at
    // 2, an entry stamped 1 is far from its age limit, so it is the shape that makes it absent.
    await savedStore.setMany([['v|bad', text]]);
    const replies = new SavedReplies(savedStore, LIMITS, () => 2);
    await expect(replies.read('v|bad')).resolves.toBeUndefined();
    // The read answers without promising that the removal is finished. Another save queues behind
    // it, so the keys can be checked once that save is done.
    await replies.save('v|other', 1);
    expect(await savedStore.keys()).not.toContain('v|bad');
  });

  // v\|orphan is well formed, but without a readable index nothing records its place in the order
  // or its share of the total. The next save therefore leaves just the index and the new entry.
  it('starts from an empty store when its index is corrupt', async () => {
    await savedStore.setMany([
      ['#index', '{"broken"'],
      ['v|orphan', '{"at":1,"reply":1}'],
    ]);
    const replies = new SavedReplies(savedStore, LIMITS, () => 2);
    await replies.save('v|new', 2);
    expect((await savedStore.keys()).sort()).toEqual(['#index', 'v|new']);
  });

  // Each row gives the removal and the keys that remain. A change of member spares the visitor's
  // reply, which belongs to no one, while clearing the cache takes that too.
  it.each([
    ['forgetMemberData', () => forgetMemberData(), ['v|list']],
    ['log-out (dropUserToken)', () => dropUserToken(), ['v|list']],
    ['a member logging in (keepUserToken)', async () => keepUserToken('carol-token'), ['v|list']],
    ['clearing the cache (forgetSavedReplies)', () => forgetSavedReplies(), []],
  ])('%s removes what it should', async (_, remove, left) => {
    await savedReplies.save('v|list', 1);
    await savedReplies.save(`${await memberKey('alice-token')}|list`, 2);
    await savedReplies.save(`${await memberKey('bob-token')}|list`, 3);
    await remove();
    // A removal queued behind others (keepUserToken does not wait) has run by the next save.
    await savedReplies.save('v|probe', 0);
    const keys = (await savedStore.keys()).filter((key) => key !== '#index' && key !== 'v|probe');
    expect(keys.sort()).toEqual(left);
  });

  it.each([
    ['forgetMemberData', () => forgetMemberData()],
    ['a member logging in', async () => keepUserToken('erin-token')],
    [
      'a reply with 555555',
      async () => {
        on('/content/getlist', { code: USER_TOKEN_INVALID, message: 'no' });
        await drawSaved(contentListQuery(alice, { column_id: 5 }), () => {});
      },
    ],
  ])('%s also removes the video positions kept for the member', async (_, remove) => {
    const who = playback.ownerFor('alice-token');
    await playback.savePosition(who, '7', 120, 600);
    // Shows that a position really was kept; without this check the 0 at the end could also mean
    // that nothing had been saved.
    await expect(playback.resumeAt(who, '7')).resolves.toBeGreaterThan(0);
    await remove();
    await expect(playback.resumeAt(who, '7')).resolves.toBe(0);
  });

  it('removes the video positions even where the player’s code cannot be loaded', async () => {
    // A fresh module registry makes the requires below load saved again with the throwing mock in
    // place. doMock is not hoisted, so it has to run before them.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('../../services/playback', () => {
        throw new Error('the chunk did not load');
      });
      const { plainStore } = require('../keyValue') as typeof import('../keyValue');
      const saved = require('../../services/saved') as typeof import('../../services/saved');
      // The playback module cannot be loaded here, so the entry is written by hand under its
      // storage key. forgetPlayback has to remove it without that module's help.
      await plainStore.setItem('playback', '{"owner":"m1","speed":1,"positions":[["7",120]]}');
      await saved.forgetPlayback();
      await expect(plainStore.getItem('playback')).resolves.toBeNull();
    });
  });

  it.each([
    ['555555 removes the members’ replies', USER_TOKEN_INVALID, []],
    ['another refusal keeps them', MOBILE_REGISTERED, ['alice']],
  ])('a reply with code %s', async (_, code, owners) => {
    // Turns owner names into the key prefixes expected to remain, for instance alice into the m
    // digest followed by a bar. An empty list means no member entry may be left.
    const left = owners.map(() => '');
    for (const [i, owner] of owners.entries()) left[i] = `${await memberKey(`${owner}-token`)}|`;
    await savedReplies.save(await listKey(alice), { list: [] });
    on('/content/getlist', { code, message: 'no' });
    await drawSaved(contentListQuery(alice, { column_id: 5 }), () => {});
    await savedReplies.save('v|probe', 0);
    const members = (await savedStore.keys()).filter((key) => key.startsWith('m'));
    // Cuts each key just after its first bar, leaving the owner and dropping the request part.
    expect(members.map((key) => key.slice(0, key.indexOf('|') + 1))).toEqual(left);
  });
});

describe(`a refused token on ${Platform.OS}`, () => {
  // Each row gives the token stored at the time, the members whose replies stay and the token
  // stored afterwards. The refused request is alice's throughout. When her token is the stored
  // one, bob's saved reply goes as well.
  it.each([
    ['still the stored one: its member goes', 'alice-token', [], null],
    [
      'replaced by another member (another tab): nothing of theirs goes',
      'bob-token',
      ['alice', 'bob'],
      'bob-token',
    ],
    ['with no member stored: what is kept for members goes', null, [], null],
  ])('%s', async (_, stored, owners, after) => {
    if (stored) await storages.setUserToken(stored);
    await savedReplies.save(await listKey(alice), { list: [] });
    await savedReplies.save(await listKey(bob), { list: [] });
    on('/content/getlist', { code: USER_TOKEN_INVALID, message: 'no' });
    await drawSaved(contentListQuery(alice, { column_id: 5 }), () => {});
    // The user centre's removal of the refused token.
    await dropUserToken('alice-token');
    await savedReplies.save('v|probe', 0);
    const prefixes = await Promise.all(
      owners.map(async (o) => `${await memberKey(`${o}-token`)}|`),
    );
    const members = (await savedStore.keys()).filter((key) => key.startsWith('m'));
    // Both sides are sorted because digests do not follow the order of the names.
    expect(members.map((key) => key.slice(0, key.indexOf('|') + 1)).sort()).toEqual(
      prefixes.sort(),
    );
    expect(await storedUserToken()).toBe(after);
  });
});

describe(`saved replies in order on ${Platform.OS}`, () => {
  it('a corrupt entry found while a fresh reply is saved under its key costs the fresh one nothing', async () => {
    await savedStore.setMany([['v|list', '{"at":1,']]);
    const replies = new SavedReplies(savedStore, LIMITS, () => 2);
    // The read finds the corrupt text while the fresh reply is on its way to the store.
    const [found] = await Promise.all([
      replies.read('v|list'),
      replies.save('v|list', { list: [7] }),
    ]);
    expect(found).toBeUndefined();
    // Waits out any removal still queued, so the read below sees the final state.
    await replies.save('v|probe', 0);
    await expect(replies.read('v|list')).resolves.toMatchObject({ reply: { list: [7] } });
  });
});

describe(`drawing saved replies on ${Platform.OS}`, () => {
  const item = (id: number) => ({ id, title: `t${id}` });
  const query = () => contentListQuery(alice, { column_id: 5 });

  // The last column lists the ids shown at each draw: [[1], [2]] is the saved reply followed by
  // the fresh one, and [[1]] means an equal reply caused no second draw.
  it.each([
    ['a fresh reply that differs draws twice', { list: [item(2)] }, [[1], [2]]],
    ['the same reply as saved draws once', { list: [item(1)] }, [[1]]],
  ])('%s', async (_, fresh, draws) => {
    await savedReplies.save(await listKey(alice), { list: [item(1)] });
    // The fresh reply comes in after the saved one is drawn.
    const held = hold('/content/getlist');
    const shown: unknown[][] = [];
    const drawing = drawSaved(query(), (data) => shown.push(data.list.map((i) => i.id)));
    // Waits for both the saved draw and the arrival of the request at the fake backend. Releasing
    // earlier would find no held request, or let the fresh reply overtake the saved one.
    while (shown.length === 0 || held.count === 0) await new Promise((r) => setTimeout(r, 1));
    held.release(0, fresh);
    const outcome = await drawing;
    expect(outcome.kind).toBe('ok');
    expect(shown).toEqual(draws);
  });

  it('says the content is saved from when it is drawn until the fresh reply replaces it', async () => {
    await savedReplies.save(await listKey(alice), { list: [item(1)] });
    const held = hold('/content/getlist');
    const told: (number | null)[] = [];
    const drawing = drawSaved(
      query(),
      () => {},
      (at) => told.push(at),
    );
    while (told.length === 0 || held.count === 0) await new Promise((r) => setTimeout(r, 1));
    // Checked while the request is still held: a time has been told, and the null comes only after
    // the release.
    expect(told).toEqual([expect.any(Number)]);
    held.release(0, { list: [item(2)] });
    await drawing;
    expect(told).toEqual([expect.any(Number), null]);
  });

  it('keeps the saved content on a failed request and tells when it was loaded', async () => {
    await savedReplies.save(await listKey(alice), { list: [item(1)] });
    on('/content/getlist', TRANSPORT_FAILURE);
    const shown: unknown[] = [];
    let savedAt: number | null = null;
    const outcome = await drawSaved(
      query(),
      (data) => shown.push(data),
      (at) => (savedAt = at),
    );
    expect(outcome.kind).toBe('transport');
    expect(shown).toHaveLength(1);
    // After the failure no null follows, so the last value told is still the time of the saved
    // reply.
    expect(typeof savedAt).toBe('number');
  });

  it('without a digest of the token (no Web Crypto) keeps nothing and still draws', async () => {
    // Only the next digest call fails. No earlier test asks for a key for dave-token, so this
    // request needs a digest worked out now.
    jest.spyOn(digest, 'sha256Hex').mockRejectedValueOnce(new Error('no subtle crypto'));
    on('/content/getlist', { list: [item(5)] });
    const shown: unknown[] = [];
    const member = { access_token: 'a', user_token: 'dave-token' };
    const outcome = await drawSaved(contentListQuery(member, { column_id: 5 }), (data) =>
      shown.push(data),
    );
    expect(outcome.kind).toBe('ok');
    expect(shown).toHaveLength(1);
    await savedReplies.save('v|probe', 0);
    expect((await savedStore.keys()).filter((key) => key.startsWith('m'))).toEqual([]);
  });

  // The request fails, so anything drawn could only have come from the store, which holds replies
  // for bob and the visitor but none for alice.
  it("never draws another member's reply, nor a visitor's for a member", async () => {
    await savedReplies.save(await listKey(bob), { list: [item(9)] });
    await savedReplies.save(await listKey(visitor), { list: [item(8)] });
    on('/content/getlist', TRANSPORT_FAILURE);
    const shown: unknown[] = [];
    await drawSaved(query(), (data) => shown.push(data));
    expect(shown).toEqual([]);
  });

  it('saves a fresh reply, but not one asked for before the member data was removed', async () => {
    on('/content/getlist', { list: [item(3)] });
    await drawSaved(query(), () => {});
    // The fresh reply is saved apart from the draw, so this later save makes sure it has reached
    // the store before it is read.
    await savedReplies.save('v|probe', 0);
    await expect(savedReplies.read(await listKey(alice))).resolves.toMatchObject({
      reply: { list: [item(3)] },
    });

    // A placeholder until the handler below runs and puts its promise's resolve here, which lets
    // the test choose when the reply arrives.
    let answer: (reply: unknown) => void = () => {};
    on('/content/getlist', () => new Promise((resolve) => (answer = resolve)));
    const pending = drawSaved(query(), () => {});
    // Gives the request time to go out before the removal; the case depends on asking first,
    // removing second and answering last.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await forgetMemberData();
    answer({ list: [item(4)] });
    await pending;
    await savedReplies.save('v|probe', 0);
    // Absent on two counts: the removal took the reply with item 3, and the late one with item 4
    // was not saved after it.
    await expect(savedReplies.read(await listKey(alice))).resolves.toBeUndefined();
  });
});
