/*
 * Runs the Home screen against a fake backend and checks its banners, news rows, navigation and
 * splash timer. A test scripts its replies before it renders, because the screen sends its
 * requests as it opens: `on` sets an answer, while `hold` keeps a request waiting so that the
 * state before the reply can be looked at. Presses that navigate are followed by `settle`, and the
 * current route is read after that. The tests of a press across fresh news depend on a first visit
 * that leaves a saved list behind for the second one to draw.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { navigationRef } from '../../../app/App';
import { hold, ok, on, requestsTo } from '../../../test/fakeBackend';
import { renderScreen, settle } from '../../../test/render';
import { Carousel } from '../../../ui/Carousel';

/**
 * Defaults to a banner that names no route. `extra` is spread last, so it can replace any field,
 * and the image address carries the name, which lets a test tell from an address alone which
 * banner a slide or sliver shows.
 */
const banner = (name: string, extra: object = {}) => ({
  link_type: 0,
  image: `http://img/${name}.png`,
  title: name,
  sub_title: '',
  link: '',
  ...extra,
});

/**
 * Undefined means the image is there but has no address yet: `getByTestId` throws when the element
 * itself is missing, so an absent slide can't pass for an empty one.
 */
const uriOf = (testID: string) => {
  const source = screen.getByTestId(testID).props.source as { uri?: string } | undefined;
  return source?.uri;
};

/**
 * Ids start at 1, so news(2) holds items 1 and 2. news(0) is still a valid reply with an empty
 * list, unlike a reply that has no list at all.
 */
function news(count: number) {
  return {
    list: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      title: `新闻${i + 1}`,
      description: `简介${i + 1}`,
      cover_img: `http://img/n${i + 1}.png`,
    })),
  };
}

describe('Home', () => {
  it('shows three empty slides until the banners arrive, and they do nothing when tapped', async () => {
    const banners = hold('/gallery/index');
    on('/content/getlist', news(0));
    const view = await renderScreen('Home');
    // Proves that the request went out and is still waiting, so the empty slides below are the
    // state before a reply and not the result of one.
    expect(banners.count).toBe(1);
    for (const i of [0, 1, 2]) expect(uriOf(`home.banner.${i}.image`)).toBeUndefined();
    fireEvent.press(screen.getByTestId('home.banner.0'));
    expect(view.currentRoute()?.name).toBe('Home');
  });

  it('shows the neighbours of each slide at its edges, wrapping around', async () => {
    on('/gallery/index', [banner('A'), banner('B'), banner('C')]);
    on('/content/getlist', news(0));
    await renderScreen('Home');
    expect([uriOf('home.banner.1.prev'), uriOf('home.banner.1.next')]).toEqual([
      'http://img/A.png',
      'http://img/C.png',
    ]);
    // The ends wrap around: slide 0 has nothing before it and shows the last banner, C, while
    // slide 2 shows the first, A.
    expect(uriOf('home.banner.0.prev')).toBe('http://img/C.png');
    expect(uriOf('home.banner.2.next')).toBe('http://img/A.png');
  });

  it('repeats a single banner in both slivers', async () => {
    on('/gallery/index', [banner('A')]);
    on('/content/getlist', news(0));
    await renderScreen('Home');
    // The second placeholder is gone, so the one-banner reply has been drawn. Previous and next
    // then both wrap back to that same banner.
    expect(screen.queryByTestId('home.banner.1')).toBeNull();
    expect([uriOf('home.banner.0.prev'), uriOf('home.banner.0.next')]).toEqual([
      'http://img/A.png',
      'http://img/A.png',
    ]);
  });

  // The banner reply has to be a bare array. The envelope holds a good banner inside, yet it is
  // refused just as the object is.
  it.each([
    ['an envelope', ok([banner('A')])],
    ['an object', { list: [] }],
  ])('keeps the placeholders when the banner reply is %s', async (_, reply) => {
    on('/gallery/index', reply);
    on('/content/getlist', news(0));
    await renderScreen('Home');
    // A third slide can only be a placeholder here, since the wrapped reply carries a single
    // banner.
    expect(screen.getByTestId('home.banner.2')).toBeTruthy();
    expect(uriOf('home.banner.0.image')).toBeUndefined();
  });

  it('opens the route a banner names, and ignores links to no route or to one with parameters', async () => {
    on('/gallery/index', [
      banner('A', { link_type: 1, link: 'News' }),
      banner('B', { link_type: 1, link: 'Nowhere' }),
      banner('C', { link_type: 1, link: 'Web' }),
    ]);
    on('/content/getlist', news(0));
    const view = await renderScreen('Home');
    // The two links that must be ignored are pressed first, while Home is still in front; had
    // either opened something, the route check below would catch it. Web is a real route, but a
    // banner can't supply its parameters.
    fireEvent.press(screen.getByTestId('home.banner.1'));
    fireEvent.press(screen.getByTestId('home.banner.2'));
    expect(view.currentRoute()?.name).toBe('Home');
    fireEvent.press(screen.getByTestId('home.banner.0'));
    await settle();
    expect(view.currentRoute()?.name).toBe('News');
  });

  it('lists the latest news and opens an item as its page', async () => {
    on('/gallery/index', []);
    on('/content/getlist', news(2));
    const view = await renderScreen('Home');
    expect(requestsTo('/content/getlist')[0]!.query).toEqual({ column_id: '7' });
    expect(screen.getByText('新闻2')).toBeTruthy();
    // Row 1 is the second item, id 2, which has to turn up both in the page address and as the
    // numeric content_id.
    fireEvent.press(screen.getAllByTestId('home.news.row')[1]!);
    await settle();
    expect(view.currentRoute()).toMatchObject({
      name: 'Web',
      params: {
        url: expect.stringMatching(/\/wap\/contentdetail\?id=2$/),
        title: '新闻2',
        content_id: 2,
      },
    });
  });

  it('keeps only the heading when the news reply has no list', async () => {
    on('/gallery/index', []);
    on('/content/getlist', { code: 0, data: [] });
    await renderScreen('Home');
    expect(screen.getByText('最新动态')).toBeTruthy();
    expect(screen.queryAllByTestId('home.news.row')).toHaveLength(0);
  });

  it('opens the four lists from the grid', async () => {
    on('/gallery/index', []);
    on('/content/getlist', news(0));
    // Literature asks for its sub-columns when it opens, so this reply must be in place before the
    // press.
    on('/content/getsubcolum', []);
    const view = await renderScreen('Home');
    fireEvent.press(screen.getByTestId('home.grid.Literature'));
    await settle();
    expect(view.currentRoute()?.name).toBe('Literature');
  });

  describe('a press that spans fresh news', () => {
    const click = { nativeEvent: { type: 'click' } };
    // A function and not a stored list, because the rows have to be queried again after the fresh
    // news is drawn.
    const rows = () => screen.getAllByTestId('home.news.row');

    it('keeps each row with its item when an item comes first, and opens the row pressed down', async () => {
      // A visit before this one saved the list; this one draws it, then the fresh one.
      on('/gallery/index', []);
      on('/content/getlist', news(2));
      (await renderScreen('Home')).unmount();
      // Set after the first visit, so the second one draws the saved list while its own request
      // still waits.
      const list = hold('/content/getlist');
      const view = await renderScreen('Home');
      const first = rows()[0]!;
      expect(first.props.accessibilityLabel ?? first.props['aria-label']).toBe('新闻1');
      fireEvent(first, 'pressIn', { nativeEvent: { type: 'touchstart' } });
      // The fresh list (one item more, first) arrives while the finger is down.
      const added = { id: 9, title: '新闻9', description: '', cover_img: '' };
      await act(async () => list.release(0, { list: [added, ...news(2).list] }));
      // `toBe` compares identity: the row of item 1 moved from index 0 to 1 as the same instance,
      // instead of being reused for item 9.
      expect(rows()[1]).toBe(first);
      fireEvent(first, 'pressOut', { nativeEvent: { type: 'touchend' } });
      // The browser's click lands on what is under the finger now: the new first row.
      fireEvent.press(rows()[0]!, click);
      await settle();
      // The press went down on item 1 and the click landed on item 9, so neither may open.
      expect(view.currentRoute()?.name).toBe('Home');
      fireEvent(first, 'pressIn', { nativeEvent: { type: 'touchstart' } });
      fireEvent.press(first, click);
      await settle();
      expect(view.currentRoute()).toMatchObject({ name: 'Web', params: { title: '新闻1' } });
    });

    it('draws an item listed twice once', async () => {
      on('/gallery/index', []);
      // The ids are 1, 2, 1: three entries, of which two rows remain.
      on('/content/getlist', { list: [...news(2).list, news(1).list[0]] });
      await renderScreen('Home');
      expect(rows()).toHaveLength(2);
    });
  });

  it('turns its banners only while it is the screen shown', async () => {
    on('/gallery/index', [banner('A'), banner('B')]);
    on('/content/getlist', news(1));
    const view = await renderScreen('Home');
    // An interval of 0 means the carousel stands still; anything else, undefined included, counts
    // as turning.
    const turning = () => screen.UNSAFE_getByType(Carousel).props.interval as number | undefined;
    expect(turning()).not.toBe(0);
    fireEvent.press(screen.getByTestId('home.grid.Dynamic'));
    await settle();
    expect(view.currentRoute()?.name).toBe('Dynamic');
    expect(turning()).toBe(0);
    act(() => navigationRef.goBack());
    await settle();
    expect(turning()).not.toBe(0);
  });

  it('hides the splash screen 2000 ms after opening, even with requests pending', async () => {
    // The fake clock must be in place before the render, or the splash timer would start on the
    // real one.
    jest.useFakeTimers();
    // Other tests of this file let the splash timer run out.
    jest.mocked(SplashScreen.hideAsync).mockClear();
    try {
      // Neither request is ever released, so the splash screen can't be waiting for data when it
      // hides.
      hold('/gallery/index');
      hold('/content/getlist');
      await renderScreen('Home');
      act(() => jest.advanceTimersByTime(1999));
      expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
