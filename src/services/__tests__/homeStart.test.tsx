/*
 * Checks that startHomeRequests fetches the access token and Home's two lists before the screen
 * opens, and that Home then uses those replies instead of asking again. Each test sets the
 * backend's replies first, starts the requests, and then may render Home or count what was sent.
 * Timing is what varies: replies already in, still on their way, or too old.
 */
import { screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { hold, on, requestsTo } from '../../test/fakeBackend';
import { logIn, renderNow, renderScreen, settle } from '../../test/render';
import { EARLY_REPLY_MS } from '../earlyReplies';
import { startHomeRequests } from '../homeStart';

const BANNERS = [{ link_type: 0, image: 'http://img/A.png', title: 'A', sub_title: '', link: '' }];
const NEWS = { list: [{ id: 1, title: '新闻1', description: '', cover_img: '' }] };

describe('start-up requests', () => {
  it("send Home's token and list requests before Home opens; Home then sends none again", async () => {
    on('/gallery/index', BANNERS);
    on('/content/getlist', NEWS);
    await startHomeRequests();
    expect(requestsTo('/base/getaccesstoken')).toHaveLength(1);
    expect(requestsTo('/gallery/index')).toHaveLength(1);
    // The column id arrives as text, since it travels in the query string.
    expect(requestsTo('/content/getlist')[0]?.query).toEqual({ column_id: '7' });
    await renderScreen('Home');
    expect(screen.getByText('新闻1')).toBeTruthy();
    expect(screen.getByTestId('home.banner.0.image').props.source).toEqual({
      uri: 'http://img/A.png',
    });
    expect(requestsTo('/base/getaccesstoken')).toHaveLength(1);
    expect(requestsTo('/gallery/index')).toHaveLength(1);
    expect(requestsTo('/content/getlist')).toHaveLength(1);
  });

  it('that are in when Home opens are drawn by its first render, before its own requests settle', async () => {
    on('/gallery/index', BANNERS);
    on('/content/getlist', NEWS);
    await startHomeRequests();
    await settle();
    // renderNow does not wait for requests, so the text found next can come from nowhere but the
    // replies already in.
    renderNow('Home');
    expect(screen.getByText('新闻1')).toBeTruthy();
    expect(screen.getByTestId('home.banner.0.image').props.source).toEqual({
      uri: 'http://img/A.png',
    });
    await settle();
    expect(requestsTo('/gallery/index')).toHaveLength(1);
    expect(requestsTo('/content/getlist')).toHaveLength(1);
  });

  it('are not drawn once Home would no longer take them: Home loads anew', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      on('/gallery/index', BANNERS);
      on('/content/getlist', NEWS);
      await startHomeRequests();
      await settle();
      // The age now equals the limit, which is too old. The backend's list changes to a new title,
      // so that title can come from nowhere but a second request.
      jest.setSystemTime(1_000_000 + EARLY_REPLY_MS);
      on('/content/getlist', { list: [{ ...NEWS.list[0], title: '新闻2' }] });
      renderNow('Home');
      expect(screen.queryByText('新闻1')).toBeNull();
      await settle();
      expect(screen.getByText('新闻2')).toBeTruthy();
      expect(requestsTo('/content/getlist')).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  // An empty picture address and a reply that is not a list both lead to no prefetch, and
  // startHomeRequests still resolves.
  it.each([
    ['the first banner with a picture', BANNERS, ['http://img/A.png']],
    ['none when the first banner has no picture', [{ ...BANNERS[0], image: '' }], []],
    ['none when there are no banners', [], []],
    ['none for a reply that is not a banner list', { code: 1 }, []],
  ])('load ahead %s', async (_, banners, loaded) => {
    on('/gallery/index', banners);
    on('/content/getlist', NEWS);
    await startHomeRequests();
    await settle();
    expect(jest.mocked(Image.prefetch).mock.calls.map(([uri]) => uri)).toEqual(loaded);
  });

  // The early request must carry the token Home will use; with another token Home's own request
  // would not match it and the count would be 2.
  it('carry the stored user token, as Home would', async () => {
    await logIn('member');
    on('/gallery/index', []);
    on('/content/getlist', NEWS);
    await startHomeRequests();
    expect(requestsTo('/gallery/index')[0]?.headers.UserToken).toBe('member');
    await renderScreen('Home');
    expect(requestsTo('/gallery/index')).toHaveLength(1);
  });

  it('a reply still on its way when Home opens is the one Home shows', async () => {
    const news = hold('/content/getlist');
    on('/gallery/index', []);
    let allIn = false;
    void startHomeRequests().then(() => (allIn = true));
    await settle();
    // The list has been requested once, and the promise stays pending while that reply is held
    // back. After the release it resolves, still with one request.
    expect([news.count, allIn]).toEqual([1, false]);
    await renderScreen('Home');
    expect(screen.queryByText('新闻1')).toBeNull();
    news.release(0, NEWS);
    await settle();
    expect(screen.getByText('新闻1')).toBeTruthy();
    expect([news.count, allIn]).toEqual([1, true]);
  });

  // A non-zero code means no token. The promise resolves rather than rejects, so the start-up goes
  // on without the early lists.
  it('send nothing more when no access token can be had', async () => {
    on('/base/getaccesstoken', { code: 1, message: '应用密钥错误', data: null });
    await startHomeRequests();
    expect(requestsTo('/gallery/index')).toHaveLength(0);
    expect(requestsTo('/content/getlist')).toHaveLength(0);
  });
});
