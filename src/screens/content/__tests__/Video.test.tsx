/*
 * Checks how the Video screen splits one list into a carousel of recommended videos and a
 * two-column grid, and what it does with empty, broken or refused loads. Most tests go through
 * `open`, which sets the list reply, logs a member in and renders. The visitor and broken-reply
 * tests do these steps themselves, because they need no member or a reply that isn't a plain list
 * of items.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ok, on, raw, requestsTo, TRANSPORT_FAILURE } from '../../../test/fakeBackend';
import { logIn, renderScreen, settle } from '../../../test/render';
import { currentToast } from '../../../ui/toast';

jest.mock('../../../platform/download', () => ({ startDownload: jest.fn() }));

/**
 * The counters are offset by 10, 20 and 30, so a number tells both the video and the counter: 32
 * is the comment count of video 2. `is_recommend` is `unknown` because it may come as a number or
 * as text.
 */
const video = (id: number, is_recommend: unknown = 0, extra: object = {}) => ({
  id,
  title: `视频${id}`,
  cover_img: `http://img/${id}.png`,
  description: '',
  agree_num: 10 + id,
  collection_num: 20 + id,
  comment_num: 30 + id,
  download_num: 0,
  addition_id: 0,
  addition_url: '',
  create_time: '2024-05-07 09:30:00',
  is_recommend,
  ...extra,
});

const cardTitles = () =>
  screen.queryAllByTestId('video.card').map((c) => c.props.accessibilityLabel);
/**
 * Counts the cards inside each row, so three cards give `[2, 1]`.
 */
const rowSizes = () =>
  screen.queryAllByTestId('video.row').map((r) => within(r).getAllByTestId('video.card').length);

async function open(items: unknown[]) {
  on('/content/getlist', { list: items });
  await logIn();
  return renderScreen('Video');
}

describe('Video', () => {
  it('puts recommended videos in the carousel and lays the others out two to a row', async () => {
    // Videos 1 and 4 are recommended, the latter with '1' as text. The other three keep their
    // order in the grid.
    await open([video(1, 1), video(2), video(3), video(4, '1'), video(5)]);
    expect(requestsTo('/content/getlist')[0]!.query).toEqual({ column_id: '6', page_size: '1000' });
    expect(screen.getByTestId('video.slide.0').props.accessibilityLabel).toBe('视频1');
    expect(screen.getByTestId('video.slide.1').props.accessibilityLabel).toBe('视频4');
    expect(cardTitles()).toEqual(['视频2', '视频3', '视频5']);
    expect(rowSizes()).toEqual([2, 1]);
    // The date is cut to month and day and appears on both slides and all three cards.
    expect(screen.getAllByText('05-07')).toHaveLength(5);
    expect(screen.getByText('32')).toBeTruthy();
  });

  // An empty side doesn't remove the carousel, even with 0 slides; the number of slides and cards
  // is what changes.
  it.each([
    ['no item is recommended', [video(1), video(2)], 0, 2],
    ['every item is recommended', [video(1, 1), video(2, '1')], 2, 0],
  ])('shows the carousel and the grid when %s', async (_, items, slides, cards) => {
    await open(items);
    expect(screen.getByTestId('video.carousel')).toBeTruthy();
    // Anchored at both ends, so the images inside the slides, such as `video.slide.0.image`, are
    // not counted.
    expect(screen.queryAllByTestId(/^video\.slide\.\d+$/)).toHaveLength(slides);
    expect(cardTitles()).toHaveLength(cards);
  });

  it('asks the image host for rounded covers', async () => {
    await open([video(1, 1), video(2)]);
    expect(screen.getByTestId('video.slide.0.image').props.source).toEqual({
      uri: 'http://img/1.png?roundPic/radius/20',
    });
    expect(screen.getByTestId('video.card.image').props.source).toEqual({
      uri: 'http://img/2.png?roundPic/radius/20',
    });
  });

  it.each([
    ['a slide', 'video.slide.0'],
    ['a card', 'video.card'],
  ])('opens %s in the player', async (_, testID) => {
    on('/content/getvideo', ok({ content: video(1), comment: [] }));
    // The same video appears once as a slide and once as a card, so both presses must lead to the
    // same parameters.
    const view = await open([video(1, 1), video(1)]);
    fireEvent.press(screen.getAllByTestId(testID)[0]!);
    await settle();
    expect(view.currentRoute()).toMatchObject({
      name: 'VideoPlay',
      params: { title: '视频1', content_id: 1 },
    });
  });

  it('shows “暂无数据” alone for an empty list', async () => {
    await open([]);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByTestId('video.carousel')).toBeNull();
  });

  // In the last case video 1 is fine and only video 2 has a date without month and day, yet the
  // whole list is rejected rather than shown in part.
  it.each([
    ['fails in transport', TRANSPORT_FAILURE],
    ['is not JSON', raw('<html>502</html>', 502)],
    [
      'has an item without a usable create_time',
      { list: [video(1), video(2, 0, { create_time: '2024' })] },
    ],
  ])('shows nothing when the list reply %s', async (_, reply) => {
    // `open` would wrap the reply in a list, so the steps are written out here.
    on('/content/getlist', reply);
    await logIn();
    await renderScreen('Video');
    expect(currentToast()).toMatchObject({ kind: 'offline', text: '系统错误，请稍后再试' });
    expect(cardTitles()).toEqual([]);
    expect(screen.queryAllByTestId(/^video\.slide\.\d+$/)).toHaveLength(0);
  });

  it('stops with its text when no access token can be had', async () => {
    on('/base/getaccesstoken', TRANSPORT_FAILURE);
    await open([video(1)]);
    expect(currentToast()).toMatchObject({ kind: 'info', text: '系统错误，请稍后再试' });
    // The list is never requested, so the videos set as its reply can't appear.
    expect(requestsTo('/content/getlist')).toHaveLength(0);
  });

  it('shows a visitor the log-in panel, then the toast, then the log-in screen after 2 s', async () => {
    jest.useFakeTimers();
    try {
      on('/content/getlist', { list: [video(1)] });
      // Rendered directly because `open` would log a member in.
      const view = await renderScreen('Video');
      expect(screen.getByText('您还未登录，请登录后再试！')).toBeTruthy();
      expect(currentToast()).toMatchObject({ kind: 'info', text: '您还未登录，请先登录' });
      // The log-in screen must not come at 1999 ms, but has to at 2000.
      act(() => jest.advanceTimersByTime(1999));
      expect(view.currentRoute()?.name).toBe('Video');
      act(() => jest.advanceTimersByTime(1));
      await settle();
      expect(view.currentRoute()?.name).toBe('Passwordlogin');
    } finally {
      jest.useRealTimers();
    }
  });
});
