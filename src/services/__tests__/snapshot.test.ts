// Whose picture of the last screen a start draws, and when it goes (the page's drawing is
// the platform layer's tests').
import * as platform from '../../platform/snapshot';
import type { Snapshot } from '../../platform/snapshot';
import { memberKey } from '../owner';
import { forgetMemberData, forgetSavedReplies } from '../saved';
import { forgetScreens, keepScreen, showKeptScreen } from '../snapshot';
import { storages } from '../storages';

// The page's side, as spies: setup has loaded this module's users before this file runs.
const page: { kept?: Snapshot; shown: Snapshot[]; ended: number } = { shown: [], ended: 0 };
/**
 * Routes the platform calls to `page`, where a test can see what is kept, shown and ended. It runs
 * before each test because `restoreAllMocks` removes the spies after each.
 */
function fakePage() {
  jest.spyOn(platform, 'pictureOfScreen').mockReturnValue({ html: '<p>首页</p>', css: '.r-1{}' });
  jest.spyOn(platform, 'keepSnapshot').mockImplementation((snapshot) => (page.kept = snapshot));
  jest.spyOn(platform, 'readSnapshot').mockImplementation(() => page.kept);
  jest.spyOn(platform, 'forgetSnapshot').mockImplementation(() => (page.kept = undefined));
  // `push` gives the new length, at least 1, so this fake records the picture and answers true.
  jest
    .spyOn(platform, 'showSnapshot')
    .mockImplementation((snapshot) => page.shown.push(snapshot) > 0);
  jest.spyOn(platform, 'endSnapshot').mockImplementation(() => void (page.ended += 1));
}

const DAY = 24 * 3600 * 1000;
const NOW = 1_800_000_000_000;
const userToken = (token: string | null) =>
  jest.spyOn(storages, 'usertoken').mockResolvedValue(token);

beforeEach(() => {
  page.kept = undefined;
  page.shown = [];
  page.ended = 0;
  fakePage();
  // A fixed clock lets `at` be compared exactly and the age limit be tested to the millisecond.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

describe('the picture of the last screen', () => {
  it.each([
    ['the visitor', null, 'v'],
    ['a member, under a digest of the token', 'alice-token', 'm'],
  ])('is kept for %s, at the addresses named', async (_, token, prefix) => {
    userToken(token);
    await keepScreen(['/', '/home/']);
    // The address `/home/` is kept as `/home`, while the root `/` keeps its slash.
    expect(page.kept).toEqual({
      html: '<p>首页</p>',
      css: '.r-1{}',
      owner: token ? await memberKey(token) : 'v',
      paths: ['/', '/home'],
      at: NOW,
    });
    expect(page.kept!.owner.startsWith(prefix)).toBe(true);
    // The member's token must appear nowhere in what is kept; the owner is the key `memberKey`
    // derives from it.
    expect(JSON.stringify(page.kept)).not.toContain('alice-token');
  });

  it.each<[string, { token: string | null; path: string; at: number }, boolean]>([
    [
      'by the same member at that address within the month draws it',
      { token: 'alice', path: '/home', at: NOW },
      true,
    ],
    [
      'at that address written with a slash draws it',
      { token: 'alice', path: '/home/', at: NOW },
      true,
    ],
    ['at another address draws nothing', { token: 'alice', path: '/my', at: NOW }, false],
    ['by another member draws nothing', { token: 'bob', path: '/home', at: NOW }, false],
    ['by the visitor draws nothing', { token: null, path: '/home', at: NOW }, false],
    [
      'more than 30 days later draws nothing',
      { token: 'alice', path: '/home', at: NOW + 30 * DAY + 1 },
      false,
    ],
    [
      'before it was taken (a clock set back) draws nothing',
      { token: 'alice', path: '/home', at: NOW - 1 },
      false,
    ],
  ])('a start %s', async (_, start, drawn) => {
    // Each row starts from a picture kept for alice at `NOW`; the token is then switched to that
    // of whoever starts the app. Age is tested at both ends: one millisecond before `NOW` and one
    // past 30 days draw nothing.
    userToken('alice');
    await keepScreen(['/', '/home']);
    userToken(start.token);
    expect(await showKeptScreen(start.path, start.at)).toBe(drawn);
    // The answer and the page must agree: a refused picture may not be passed to `showSnapshot` at
    // all.
    expect(page.shown).toHaveLength(drawn ? 1 : 0);
  });

  it('draws nothing when none is kept', async () => {
    userToken(null);
    expect(await showKeptScreen('/')).toBe(false);
  });

  it.each([
    ['log-out, a refused token or a log-in', forgetMemberData],
    ['clearing the cache', forgetSavedReplies],
  ])('goes, and one on screen ends, at %s', async (_, forget) => {
    userToken(null);
    await keepScreen(['/']);
    await forget();
    expect(page.kept).toBeUndefined();
    // No picture was shown in this test, yet `endSnapshot` is expected once: forgetting ends it
    // without depending on an earlier showing.
    expect(page.ended).toBe(1);
  });

  it('one being taken when the member data goes is not kept after it', async () => {
    let answer: (token: string) => void = () => {};
    // The token read stays open until the test calls `answer`, which holds `keepScreen` in the
    // middle of its work. The promise's executor runs at once, so `answer` is the real resolver
    // before it is used.
    jest
      .spyOn(storages, 'usertoken')
      .mockReturnValue(new Promise<string | null>((resolve) => (answer = resolve)));
    const taking = keepScreen(['/']);
    // The order is the point: forgetting comes while the token is awaited, and the answer only
    // after. A picture written once the token arrives would bring back what was just forgotten.
    forgetScreens();
    answer('alice');
    await taking;
    expect(page.kept).toBeUndefined();
  });
});
