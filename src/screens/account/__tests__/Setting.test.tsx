/*
 * Exercises the settings screen's update notice, cache clearing, log-out and downloads entry, with
 * a fake backend and a mocked download platform. Most actions follow one path: tap a row, answer
 * the sheet if the row opens one, read the toast and the stored token, then let 2 seconds pass and
 * look at the current route. The log-out tests also follow the request that ends the session,
 * through success, silence, failure and a later resend. Session and downloads must be set up
 * before the screen is rendered or a row is tapped.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startDownload } from '../../../platform/download';
import type { Tokens } from '../../../services/api';
import { downloadOwner, downloads, MB } from '../../../services/downloads';
import { galleryQuery } from '../../../services/gallery';
import { ask } from '../../../services/query';
import { loadTokens } from '../../../services/session';
import { storages } from '../../../services/storages';
import {
  ACCESS_TOKEN,
  fail,
  hold,
  ok,
  on,
  raw,
  requests,
  requestsTo,
  TRANSPORT_FAILURE,
} from '../../../test/fakeBackend';
import { mockFiles, storedAt } from '../../../test/mocks/download';
import { logIn, renderScreen, settle } from '../../../test/render';

import { pass, shownToast, storedUserToken, tap } from './helpers';

/** Answers the open sheet: a choice by its place, or a tap on the shade beside it. */
async function answerSheet(index: number | 'shade') {
  // The shade is hidden from screen readers, which answer with the sheet's own choices.
  const target =
    index === 'shade'
      ? screen.getByTestId('setting.sheet.shade', { includeHiddenElements: true })
      : screen.getByTestId(`setting.sheet.option.${index}`);
  // The async callback lets act flush updates that follow the press through promises, and settle
  // then waits for the work the answer started before the test goes on.
  await act(async () => fireEvent.press(target));
  await settle();
}

// Jest hoists this call above the imports, so the `startDownload` imported at the top is already
// the mocked one. The factory calls `require` itself because a hoisted factory can't use the
// file's imported bindings.
jest.mock('../../../platform/download', () => require('../../../test/mocks/download'));

/** A finished download of `name`, `size` bytes, for the holder of `token` (null: the visitor). */
async function downloaded(token: string | null, name: string, size: number) {
  // The answer serves just the next start, so each call of this helper gets its own path and size:
  // 'a.pdf' is stored at '/f/a.pdf'. It has to be set before the download begins.
  jest.mocked(startDownload).mockImplementationOnce(async () => storedAt(`/f/${name}`, size));
  // The owner is worked out from the token, not from who is logged in, so files can be prepared
  // for a member and for the visitor before any log-in.
  const owner = (await downloadOwner(token))!;
  await downloads.download(owner, {
    url: `http://h/${name}`,
    name,
    mime: 'application/pdf',
    title: 'Varelto',
    description: '',
    label: name,
    content_id: '1',
    size,
  });
}
/** Any request the backend answers, as a screen sends one. */
const fetchSomething = (tokens: Tokens) => ask(galleryQuery(tokens));

/**
 * `queryByTestId` gives null for a missing sheet where `getByTestId` would throw, so the tests can
 * also assert that it is closed.
 */
const sheetShown = () => screen.queryByTestId('setting.sheet') !== null;

describe('Setting', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the fixed version notice for 2 seconds without a request', async () => {
    await renderScreen('Setting');
    // Counted after rendering, so requests made by opening the screen are not blamed on the tap.
    const before = requests.length;
    await tap('setting.update');
    expect(shownToast()).toEqual({ kind: 'success', text: '当前版本V1.8版为最新版本' });
    await pass(2000);
    expect(shownToast()).toBeNull();
    expect(requests.length).toBe(before);
  });

  it('asks before clearing the cache', async () => {
    await renderScreen('Setting');
    expect(sheetShown()).toBe(false);
    await tap('setting.clear');
    expect(screen.getByText('是否确认清除缓存')).toBeTruthy();
    // `arrayContaining` accepts the screen's other buttons too. The two checks after it fix the
    // order: option 0 clears and option 1 cancels, which `answerSheet` relies on.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['清除', '取消']),
    );
    expect(screen.getByTestId('setting.sheet.option.0')).toHaveTextContent('清除');
    expect(screen.getByTestId('setting.sheet.option.1')).toHaveTextContent('取消');
  });

  it.each([
    ['"取消"', 1],
    ['a tap beside the sheet', 'shade' as const],
  ])('changes nothing on %s', async (_, index) => {
    await logIn('member-7');
    const view = await renderScreen('Setting');
    await tap('setting.clear');
    await answerSheet(index);
    expect(sheetShown()).toBe(false);
    expect(shownToast()).toBeNull();
    expect(await storedUserToken()).toBe('member-7');
    expect(view.currentRoute()?.name).toBe('Setting');
  });

  it.each([
    ['clearing the cache', 'setting.clear', '清除缓存成功'],
    ['logging out', 'setting.logout', '退出成功'],
  ])('%s removes only the user token, then shows Home', async (_, button, text) => {
    await logIn('member-7');
    // Read before the action, so that the comparison afterwards proves the access token is the
    // same one and not merely that one exists.
    const access = await storages.accesstoken();
    const view = await renderScreen('Setting');
    await tap(button);
    // Clearing waits for the sheet's first choice, while logging out acts on the tap itself and
    // opens no sheet.
    if (button === 'setting.clear') await answerSheet(0);
    expect(sheetShown()).toBe(false);
    expect(shownToast()).toEqual({ kind: 'success', text });
    expect(await storedUserToken()).toBeUndefined();
    expect(await storages.accesstoken()).toBe(access);
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Home');
  });

  it('logs out without a stored token just the same, asking the backend nothing', async () => {
    const view = await renderScreen('Setting');
    await tap('setting.logout');
    expect(shownToast()).toEqual({ kind: 'success', text: '退出成功' });
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Home');
    expect(requestsTo('/user/logout')).toHaveLength(0);
  });

  it.each([
    ['clearing the cache', 'setting.clear'],
    ['logging out', 'setting.logout'],
  ])('%s asks the backend to end the session, without waiting for it', async (_, button) => {
    await logIn('member-7');
    // The reply is held back for the whole test, so whatever happens after the tap can't depend on
    // the answer.
    const reply = hold('/user/logout');
    const view = await renderScreen('Setting');
    await tap(button);
    if (button === 'setting.clear') await answerSheet(0);
    expect(await storedUserToken()).toBeUndefined();
    // The header still carries 'member-7' although storage has just been found without a user
    // token. The token therefore has to be read before it is removed, or the backend could not
    // tell which session to end.
    expect(requestsTo('/user/logout').map((r) => [r.method, r.headers])).toEqual([
      ['POST', { AccessToken: ACCESS_TOKEN, UserToken: 'member-7' }],
    ]);
    // Never answered: the toast and Home come all the same.
    await pass(2000);
    expect(reply.count).toBe(1);
    expect(view.currentRoute()?.name).toBe('Home');
  });

  it('keeps a log-out the backend could not hear and sends it, once, when the backend answers again', async () => {
    await logIn('member-7');
    on('/user/logout', TRANSPORT_FAILURE);
    const view = await renderScreen('Setting');
    await tap('setting.logout');
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Home');
    expect(await storedUserToken()).toBeUndefined();
    expect(requestsTo('/user/logout')).toHaveLength(1);
    // Within 30 s of the failure other replies leave it be; after that, the next one sends it.
    on('/user/logout', ok(null, '退出成功'));
    // Together with the 2 s already passed, at least 33 s now lie between the failed request and
    // the next reply, which is past the 30 s wait.
    await pass(31_000);
    // The tokens are loaded afresh, as a screen would do after the log-out. This unrelated request
    // only supplies a reply from the backend, and that reply sets off the resend; `void` drops its
    // result.
    await act(async () => void (await loadTokens().then((tokens) => fetchSomething(tokens))));
    await settle();
    // Both requests name 'member-7', and the second went out long after that token had left
    // storage. The pending log-out must therefore keep its own copy of the token.
    expect(requestsTo('/user/logout').map((r) => r.headers.UserToken)).toEqual([
      'member-7',
      'member-7',
    ]);
    // Heard: never sent again.
    await act(async () => void (await loadTokens().then((tokens) => fetchSomething(tokens))));
    await settle();
    expect(requestsTo('/user/logout')).toHaveLength(2);
  });

  // The three answers fail in different ways, as a code in a normal reply, as a page that is not
  // JSON and as no reply at all, yet the member sees the same success toast and reaches Home.
  it.each([
    ['a failure code (a backend without the request)', fail(404, '接口不存在')],
    ['an HTML error page', raw('<html>502</html>', 502)],
    ['no connection', TRANSPORT_FAILURE],
  ])('ignores %s from the log-out request', async (_, answer) => {
    await logIn('member-7');
    on('/user/logout', answer);
    const view = await renderScreen('Setting');
    await tap('setting.logout');
    await settle();
    expect(shownToast()).toEqual({ kind: 'success', text: '退出成功' });
    await pass(2000);
    expect(shownToast()).toBeNull();
    expect(view.currentRoute()?.name).toBe('Home');
    expect(requestsTo('/user/logout')).toHaveLength(1);
  });

  describe('and the downloads', () => {
    beforeEach(async () => {
      // The outer `beforeEach` has already switched to fake timers. Real ones are used while the
      // downloads are prepared, and fake ones come back before the test body starts.
      jest.useRealTimers();
      // The downloads service is shared by all tests in the file, so what an earlier test left is
      // dropped first. Otherwise the freed total and the stored paths below could include old
      // files.
      await downloads.forget('all');
      await downloaded('member-7', 'a.pdf', 3 * MB);
      await downloaded(null, 'b.pdf', 2 * MB);
      jest.useFakeTimers();
    });

    it('clears every download with the cache and says how much that freed', async () => {
      await logIn('member-7');
      await renderScreen('Setting');
      await tap('setting.clear');
      await answerSheet(0);
      // The 3 MB of the member and the 2 MB of the visitor add up to 5 MB, so clearing the cache
      // reaches both owners, unlike logging out.
      expect(shownToast()).toEqual({ kind: 'success', text: '清除缓存成功，已释放5 MB' });
      expect(mockFiles.stored.size).toBe(0);
    });

    it('removes the member’s downloads at log-out and keeps the visitor’s', async () => {
      await logIn('member-7');
      await renderScreen('Setting');
      await tap('setting.logout');
      await settle();
      expect([...mockFiles.stored.keys()]).toEqual(['/f/b.pdf']);
      // The list is checked as well as the files, so that no entry is left pointing at a removed
      // file.
      expect(await downloads.list((await downloadOwner('member-7'))!)).toEqual([]);
    });

    it('opens the downloads screen from its entry beneath the others', async () => {
      const view = await renderScreen('Setting');
      const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
      // A missing downloads entry would have the index -1, which can't be greater than any other
      // index, so this also proves that the entry is there.
      expect(labels.indexOf('下载管理')).toBeGreaterThan(labels.indexOf('退出登录'));
      await tap('setting.downloads');
      expect(view.currentRoute()?.name).toBe('Downloads');
    });
  });
});
