/*
 * Tests the avatar screen against a fake backend and a fake picture chooser. The first group
 * covers showing, removing, choosing and uploading a picture, with the limits judged on the
 * device; the nested group covers reopening the screen with a saved profile while a fresh one is
 * on its way. Fake timers are shared by all the tests, since several effects happen only when a
 * toast closes. Replies are registered before the screen is rendered, because opening it already
 * asks for the profile.
 */
import { screen } from '@testing-library/react-native';

import { constants } from '../../../config/constants';
import {
  ACCESS_TOKEN,
  fail,
  hold,
  lastRequest,
  ok,
  on,
  requestsTo,
  TRANSPORT_FAILURE,
} from '../../../test/fakeBackend';
import { logIn, renderScreen, settle } from '../../../test/render';
import {
  countDraws,
  expectAfterFresh,
  freshReplies,
  SAVED_LINE,
  savedLine,
  type DrawCount,
} from '../../../test/savedDraws';
import { NOT_A_PICTURE } from '../EditAvator';

import { pass, shownToast, tap } from './helpers';

// Jest hoists this call above the imports, so the screen gets the fake chooser when it is loaded
// and no native picker is needed.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
/**
 * Returns the same mocked module the screen uses, which lets a test program the very function the
 * screen will call.
 */
const chooser = jest.requireMock('expo-image-picker') as { launchImageLibraryAsync: jest.Mock };

/**
 * Builds a profile reply in which just the avatar varies. Passing '' stands for a member without
 * an avatar, which differs from leaving the argument out.
 */
const member = (head_img = 'http://res/avatar/7.png') =>
  ok({
    user_info: { id: 7, head_img, user_name: '张老师', mobile: '13800138000', password: '' },
    join_status: '',
  });

/**
 * Gives the addresses of the tiles on screen, in order. With queryAll an empty picker yields []
 * instead of throwing, so both states can be compared with toEqual.
 */
const tiles = () =>
  screen
    .queryAllByTestId('editavator.picker.tile')
    .map((tile) => (tile.props.source as { uri: string }).uri);

/**
 * Plays one visit to the chooser: an address returns one picture, null returns a cancelled choice.
 * A size left out arrives as undefined, like a chooser that does not tell it.
 */
async function choose(uri: string | null, fileSize?: number) {
  // Queued before the tap, because the screen calls the chooser during it. Once means the answer
  // is used up, so each choice needs its own call.
  chooser.launchImageLibraryAsync.mockResolvedValueOnce(
    uri ? { canceled: false, assets: [{ uri, fileSize }] } : { canceled: true, assets: null },
  );
  // The tap starts the choice, and settling lets the promises behind it run out before the test
  // looks at the screen.
  await tap('editavator.picker.add');
  await settle();
}

describe('EditAvator', () => {
  // Toast durations and what follows them are driven by pass, so two seconds cost no real time.
  // Real timers return after each test, so that other suites are not affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The second row has an empty head_img and expects the default picture, so an avatar that is not
  // set still fills the one tile.
  it.each([
    ['the member avatar', 'http://res/avatar/7.png', 'http://res/avatar/7.png'],
    ['the default avatar', '', `${constants.publicsourceurl}/image/icon/login-header-img.png`],
  ])('shows %s as the one tile', async (_, head_img, shown) => {
    await logIn();
    on('/user/index', member(head_img));
    await renderScreen('EditAvator');
    expect(tiles()).toEqual([shown]);
    expect(screen.getByTestId('editavator.picker.add')).toBeTruthy();
  });

  it('drops a picture chosen while a tile is shown', async () => {
    await logIn();
    on('/user/index', member());
    await renderScreen('EditAvator');
    await choose('file:///photo.png');
    expect(shownToast()).toEqual({ kind: 'info', text: '请先删除已有头像' });
    // The refusal happens on the device: besides the toast, no upload may have been sent and the
    // old tile must still be there.
    expect(requestsTo('/base/uploadavator')).toHaveLength(0);
    expect(tiles()).toEqual(['http://res/avatar/7.png']);
  });

  it('removes the tile locally, then uploads the new picture as "avetor.jpg"', async () => {
    await logIn('member-7');
    on('/user/index', member());
    // The reply is held back so that the loading toast and the request can be examined while the
    // upload is still under way.
    const upload = hold('/base/uploadavator');
    await renderScreen('EditAvator');
    await tap('editavator.picker.remove');
    expect(tiles()).toEqual([]);
    // Removing the tile is a local matter; the backend hears nothing until a new picture is
    // chosen.
    expect(requestsTo('/base/uploadavator')).toHaveLength(0);
    await choose('file:///photo.png');
    expect(shownToast()).toEqual({ kind: 'loading', text: '正在上传' });
    const sent = lastRequest('/base/uploadavator')!;
    expect(sent.headers).toEqual({ AccessToken: ACCESS_TOKEN, UserToken: 'member-7' });
    // Pins the form to a single field, so an additional one would fail the test. The name sent is
    // fixed and does not follow the chosen file, which is photo.png here.
    expect(Object.keys(sent.form)).toEqual(['images']);
    expect(sent.form.images).toMatchObject({
      uri: 'file:///photo.png',
      name: 'avetor.jpg',
      type: 'multipart/form-data',
    });
    upload.release(0, ok({ id: 7, url: 'http://res/avatar/new.png' }, '上传成功'));
    await settle();
    expect(shownToast()).toEqual({ kind: 'success', text: '上传成功' });
    // The upload has succeeded, yet the picker is still empty: the new tile appears only after the
    // two seconds of the success toast.
    expect(tiles()).toEqual([]);
    await pass(2000);
    expect(tiles()).toEqual(['http://res/avatar/new.png']);
    // The uploaded picture counts as a tile like the first one, so a further choice is refused and
    // the number of uploads stays at one.
    await choose('file:///other.png');
    expect(shownToast()?.text).toBe('请先删除已有头像');
    expect(requestsTo('/base/uploadavator')).toHaveLength(1);
  });

  // No size is given, so the device lets the picture through and the refusal comes from the
  // backend. The removed tile must not come back afterwards.
  it('keeps the picker empty after a refused upload', async () => {
    await logIn();
    on('/user/index', member());
    on('/base/uploadavator', fail(1, '图片大小不能超过2MB'));
    await renderScreen('EditAvator');
    await tap('editavator.picker.remove');
    await choose('file:///big.png');
    expect(shownToast()).toEqual({ kind: 'fail', text: '图片大小不能超过2MB' });
    await pass(2000);
    expect(tiles()).toEqual([]);
  });

  // The limit is inclusive: 2 * 1024 * 1024 = 2097152 bytes still goes out, and 2097153 is
  // refused. An unknown size is not held against the picture, so it is uploaded.
  it.each([
    ['just over 2 MB', 2 * 1024 * 1024 + 1, true],
    ['exactly 2 MB', 2 * 1024 * 1024, false],
    ['of a size the chooser does not tell', undefined, false],
  ])('judges a picture %s on the device first', async (_, fileSize, refused) => {
    await logIn();
    on('/user/index', member());
    on('/base/uploadavator', ok({ id: 7, url: 'http://res/avatar/new.png' }, '上传成功'));
    await renderScreen('EditAvator');
    await tap('editavator.picker.remove');
    await choose('file:///big.png', fileSize);
    expect(shownToast()).toEqual(
      refused
        ? { kind: 'fail', text: '图片大小不能超过2MB' }
        : { kind: 'success', text: '上传成功' },
    );
    // Tells a refusal on the device from one by the backend: the wording is the same in both, but
    // here a refused picture must leave no request behind.
    expect(requestsTo('/base/uploadavator')).toHaveLength(refused ? 0 : 1);
    await pass(2000);
    expect(shownToast()).toBeNull();
    expect(tiles()).toEqual(refused ? [] : ['http://res/avatar/new.png']);
  });

  // After 59 seconds the loading toast must still be there, and the one second more that makes 60
  // must remove it. No failure toast may take its place.
  it('leaves only the loading toast, for its 60 seconds, when the upload fails in transport', async () => {
    await logIn();
    on('/user/index', member());
    on('/base/uploadavator', TRANSPORT_FAILURE);
    await renderScreen('EditAvator');
    await tap('editavator.picker.remove');
    await choose('file:///photo.png');
    await pass(59_000);
    expect(shownToast()).toEqual({ kind: 'loading', text: '正在上传' });
    await pass(1000);
    expect(shownToast()).toBeNull();
    expect(tiles()).toEqual([]);
  });

  it('tells of a chosen file that is no picture as the backend would, and sends nothing', async () => {
    await logIn();
    on('/user/index', member());
    await renderScreen('EditAvator');
    await tap('editavator.picker.remove');
    // Queued by hand because choose cannot set a type, and the type 'video' is what this case is
    // about.
    chooser.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///clip.mp4', type: 'video' }],
    });
    await tap('editavator.picker.add');
    await settle();
    expect(shownToast()).toEqual({ kind: 'fail', text: NOT_A_PICTURE });
    expect(requestsTo('/base/uploadavator')).toHaveLength(0);
    await pass(2000);
    expect(shownToast()).toBeNull();
    expect(tiles()).toEqual([]);
  });

  it('does nothing when the chooser is closed without a picture', async () => {
    await logIn();
    on('/user/index', member());
    await renderScreen('EditAvator');
    await tap('editavator.picker.remove');
    await choose(null);
    // A cancelled choice has no assets, so this also shows that the screen does not try to read a
    // picture from it.
    expect(shownToast()).toBeNull();
    expect(requestsTo('/base/uploadavator')).toHaveLength(0);
  });

  it('sends the member to the log-in when the profile is refused', async () => {
    await logIn();
    on('/user/index', fail(555555, '请重新登录'));
    const view = await renderScreen('EditAvator');
    expect(shownToast()).toEqual({ kind: 'fail', text: '请重新登录' });
    // The toast is shown on the screen itself; the route is compared only after its two seconds,
    // when the log-in has been opened.
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });

  describe('with the profile saved', () => {
    // Created anew for each test and restored afterwards, so the counting does not carry over from
    // one case to the next.
    let draws: DrawCount;
    beforeEach(() => (draws = countDraws()));
    afterEach(() => draws.restore());

    /** A first opening, which leaves the profile saved. */
    async function visitOnce() {
      await logIn('member-7');
      on('/user/index', member());
      // Unmounting ends the first opening, so the next render is a new one that can start from the
      // saved reply.
      (await renderScreen('EditAvator')).unmount();
      // Draws of the first opening are dropped, so the counts checked later belong to the second
      // one alone.
      draws.reset();
    }

    it.each(
      freshReplies(member(), member('http://res/avatar/8.png'), {
        kind: 'fail',
        text: '请稍后再试',
      }),
    )('shows the saved avatar at once; when $when', async (row) => {
      await visitOnce();
      // Has to follow visitOnce: the first opening needs its reply at once in order to save it,
      // and the second must find its request still open.
      const reply = hold('/user/index');
      const view = await renderScreen('EditAvator');
      // The fresh reply has not been released yet, so this tile can come only from what the first
      // opening saved.
      expect(tiles()).toEqual(['http://res/avatar/7.png']);
      // Saved content says so while its request is on its way.
      expect(savedLine()).toMatch(SAVED_LINE);

      reply.release(0, row.reply);
      await settle();
      // A changed reply brings avatar 8; an unchanged or failing one leaves avatar 7 on screen.
      expect(tiles()).toEqual([`http://res/avatar/${row.changed ? 8 : 7}.png`]);
      expectAfterFresh(draws, '/user/index', row);
      await pass(2000);
      // In these rows a toast means that the token was refused, so the log-in follows after two
      // seconds; otherwise the screen stays open.
      expect(view.currentRoute()?.name).toBe(row.toast ? 'Passwordlogin' : 'EditAvator');
    });

    it('keeps the tile removed when the profile comes after the removal, and uploads', async () => {
      await visitOnce();
      const reply = hold('/user/index');
      on('/base/uploadavator', ok({ id: 7, url: 'http://res/avatar/new.png' }, '上传成功'));
      await renderScreen('EditAvator');
      // Removed while the request is open. The reply released next carries avatar 8, and the list
      // must still be empty, because the member's removal outweighs a late profile.
      await tap('editavator.picker.remove');
      reply.release(0, member('http://res/avatar/8.png'));
      await settle();
      expect(tiles()).toEqual([]);
      // The picker counts as empty even after the late profile, so this choice goes on to the
      // upload and is not met with the request to delete the old avatar.
      await choose('file:///photo.png');
      expect(shownToast()).toEqual({ kind: 'success', text: '上传成功' });
      await pass(2000);
      expect(tiles()).toEqual(['http://res/avatar/new.png']);
    });

    it('shows another member none of the saved avatar', async () => {
      await visitOnce();
      await logIn('member-8');
      // The request fails on purpose: with no fresh profile to draw, a tile on screen could come
      // only from member-7's saved reply.
      on('/user/index', TRANSPORT_FAILURE);
      await renderScreen('EditAvator');
      expect(tiles()).toEqual([]);
      // The line about saved content must be missing too, which shows that nothing saved was drawn
      // for member-8.
      expect(savedLine()).toBeNull();
    });
  });
});
