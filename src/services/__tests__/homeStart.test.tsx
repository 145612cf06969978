import { screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { hold, on, requestsTo } from '../../test/fakeBackend';
import { logIn, renderNow, renderScreen, settle } from '../../test/render';
import { EARLY_REPLY_MS } from '../earlyReplies';
import { accessTokenKept, startHomeRequests, startPageRequests } from '../homeStart';

const BANNERS = [{ link_type: 0, image: 'http://img/A.png', title: 'A', sub_title: '', link: '' }];
const NEWS = { list: [{ id: 1, title: '新闻1', description: '', cover_img: '' }] };

describe('start-up requests', () => {
  it("send Home's token and list requests before Home opens; Home then sends none again", async () => {
    on('/gallery/index', BANNERS);
    on('/content/getlist', NEWS);
    await startHomeRequests();
    expect(requestsTo('/base/getaccesstoken')).toHaveLength(1);
    expect(requestsTo('/gallery/index')).toHaveLength(1);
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
    await startHomeRequests();
    await renderScreen('Home');
    expect(screen.queryByText('新闻1')).toBeNull();
    news.release(0, NEWS);
    await settle();
    expect(screen.getByText('新闻1')).toBeTruthy();
    expect(news.count).toBe(1);
  });

  it('send nothing more when no access token can be had', async () => {
    on('/base/getaccesstoken', { code: 1, message: '应用密钥错误', data: null });
    await startHomeRequests();
    expect(requestsTo('/gallery/index')).toHaveLength(0);
    expect(requestsTo('/content/getlist')).toHaveLength(0);
  });
});

describe("the page's start-up requests (web)", () => {
  const NOW = 1_000_000;
  const stored = new Map<string, string>();
  const page = {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
    removeItem: (key: string) => void stored.delete(key),
  };
  beforeEach(() => {
    stored.clear();
    Object.defineProperty(globalThis, 'localStorage', { value: page, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'localStorage');
  });
  const entry = (value: unknown, expires: unknown) => JSON.stringify({ value, expires });

  it.each([
    ['nothing', false, undefined],
    ['a token that does not lapse', true, entry('acc', null)],
    ['a token still valid', true, entry('acc', NOW + 1)],
    ['a lapsed token', false, entry('acc', NOW)],
    ['an empty token', false, entry('', null)],
    ['something unreadable', false, '{"value":'],
  ])('with %s stored, an access token counts as kept: %s', (_, kept, text) => {
    if (text !== undefined) stored.set('accesstoken', text);
    expect(accessTokenKept(NOW)).toBe(kept);
  });

  it('counts a storage that refuses to be read as keeping one (the token store decides)', () => {
    Object.defineProperty(globalThis, 'localStorage', {
      get: () => {
        throw new DOMException('refused', 'SecurityError');
      },
      configurable: true,
    });
    expect(accessTokenKept(NOW)).toBe(true);
  });

  it('with no access token kept, send the token request at once, keep its token and send the lists with it', async () => {
    on('/gallery/index', []);
    on('/content/getlist', NEWS);
    const started = startPageRequests();
    // Before anything is awaited: while the page is still being read.
    expect(requestsTo('/base/getaccesstoken')).toHaveLength(1);
    await started;
    expect(requestsTo('/gallery/index')[0]?.headers.AccessToken).toBe('test-access-token');
    expect(requestsTo('/content/getlist')).toHaveLength(1);
    expect(requestsTo('/base/getaccesstoken')).toHaveLength(1);
  });

  it('with an access token kept, leave it to the token store', () => {
    stored.set('accesstoken', entry('acc', null));
    void startPageRequests();
    expect(requestsTo('/base/getaccesstoken')).toHaveLength(0);
  });

  it('with the early token refused, still end in the token store, which asks again', async () => {
    on('/base/getaccesstoken', { code: 1, message: '应用密钥错误', data: null });
    await startPageRequests();
    expect(requestsTo('/base/getaccesstoken')).toHaveLength(2);
    expect(requestsTo('/gallery/index')).toHaveLength(0);
  });
});
