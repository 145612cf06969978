/*
 * Renders the Case screen against a fake backend and checks how cases are split between carousel
 * and rows, how they open, and what members and visitors see when something is missing. Replies
 * are registered before the screen is rendered, because it sends its request on opening. Most
 * tests log in first; the visitor test leaves that out on purpose. Clock and toast state are
 * driven by hand, so delays are checked exactly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { lastRequest, on, raw, requestsTo, TRANSPORT_FAILURE } from '../../../test/fakeBackend';
import { logIn, renderScreen, settle } from '../../../test/render';
import { currentToast } from '../../../ui/toast';

import { item, items } from './columnItems';

// The toast's delay is measured in milliseconds, so the clock must stand still until a test moves
// it.
beforeEach(() => jest.useFakeTimers());
// Restored after each test so that the fake clock does not outlive it.
afterEach(() => jest.useRealTimers());

const rows = () => screen.queryAllByTestId('case.row');
/**
 * The anchors matter: `case.slide.0` matches, while its children `case.slide.0.time` and
 * `case.slide.0.image` do not. Without the `$` each slide would be counted several times.
 */
const slides = () => screen.queryAllByTestId(/^case\.slide\.\d+$/);

describe('Case', () => {
  // Only 1 and "1" lead to the carousel. The value 2, null and a case with no flag set here all
  // fall to the rows, so a plain truthiness check would fail on item 4.
  it('sets recommended cases (1 or "1") apart in the carousel, in reply order', async () => {
    await logIn();
    on('/content/getlist', {
      list: [
        item(1, { is_recommend: 1 }),
        item(2),
        item(3, { is_recommend: '1' }),
        item(4, { is_recommend: 2 }),
        item(5, { is_recommend: null }),
      ],
    });
    await renderScreen('Case');
    expect(lastRequest('/content/getlist')!.query).toEqual({ column_id: '8', page_size: '10000' });
    // Reads the titles in drawn order, so the comparison covers both membership and order.
    expect(slides().map((s) => within(s).getByText(/条目/).props.children)).toEqual([
      '条目1',
      '条目3',
    ]);
    expect(rows().map((r) => within(r).getByText(/条目/).props.children)).toEqual([
      '条目2',
      '条目4',
      '条目5',
    ]);
  });

  // From `2023-03-08 09:30:00` the slide keeps `03-08`, dropping year and time. The cover's
  // address gains the rounding suffix.
  it('shows the month and day on a slide, with the rounded cover', async () => {
    await logIn();
    on('/content/getlist', {
      list: [item(1, { is_recommend: 1, create_time: '2023-03-08 09:30:00' })],
    });
    await renderScreen('Case');
    expect(screen.getByTestId('case.slide.0.time')).toHaveTextContent('03-08');
    expect(screen.getByTestId('case.slide.0.image').props.source).toEqual({
      uri: 'http://img/c1.png?roundPic/radius/20',
    });
  });

  // The middle numbers are the flag and the expected slides. With flag 0 all three cases become
  // rows, yet the carousel container must still be present with no slides in it.
  it.each([
    ['all recommended', 1, 3, 0],
    ['none recommended', 0, 0, 3],
  ])('with %s cases shows the carousel', async (_, flag, slideCount, rowCount) => {
    await logIn();
    on('/content/getlist', { list: items(3, { is_recommend: flag }) });
    await renderScreen('Case');
    expect(screen.getByTestId('case.carousel')).toBeTruthy();
    expect(slides()).toHaveLength(slideCount);
    expect(rows()).toHaveLength(rowCount);
  });

  // Covers a missing time on a slide, which gives empty text, and a number instead of a string on
  // a row, which must not stop the row from being drawn.
  it('still draws a case without a creation time', async () => {
    await logIn();
    on('/content/getlist', {
      list: [
        item(1, { is_recommend: 1, create_time: undefined }),
        item(2, { create_time: 20240308 }),
      ],
    });
    await renderScreen('Case');
    expect(screen.getByTestId('case.slide.0.time')).toHaveTextContent('');
    expect(rows()).toHaveLength(1);
  });

  it('opens a slide and a row as their pages', async () => {
    await logIn();
    on('/content/getlist', { list: [item(1, { is_recommend: 1 }), item(2)] });
    const view = await renderScreen('Case');
    fireEvent.press(screen.getByTestId('case.slide.0'));
    await settle();
    expect(view.currentRoute()).toMatchObject({
      name: 'Web',
      params: { content_id: 1, title: '条目1' },
    });
    // The Case screen can stay mounted beneath the opened page, so several back buttons may be
    // found; the last one belongs to the page on top.
    fireEvent.press(screen.getAllByTestId('header.back').at(-1)!);
    await settle();
    fireEvent.press(rows()[0]!);
    await settle();
    expect(view.currentRoute()).toMatchObject({ name: 'Web', params: { content_id: 2 } });
  });

  // Three ways to get no usable list: valid JSON without `list`, a body that is not JSON, and no
  // reply at all. Each must leave the screen empty and quiet.
  it.each([
    ['no list', { total: 3 }],
    ['an HTML error page', raw('<html>500</html>', 500)],
    ['a transport failure', TRANSPORT_FAILURE],
  ])('shows nothing new and no message for %s', async (_, reply) => {
    await logIn();
    on('/content/getlist', reply);
    await renderScreen('Case');
    expect(slides()).toHaveLength(0);
    expect(rows()).toHaveLength(0);
    expect(currentToast()).toBeNull();
  });

  // Starts from Home so that Case is reached by navigation, and registers Home's own gallery reply
  // for that reason. The first visit ends at the log-in; the second shows the panel with its text
  // in place of rows.
  it('sends a visitor to the log-in after 2 s and shows the panel on coming back', async () => {
    on('/content/getlist', { list: items(2) });
    on('/gallery/index', []);
    const view = await renderScreen('Home');
    await view.navigate('Case');
    await settle();
    expect(currentToast()).toMatchObject({ kind: 'info', text: '您还未登录，请先登录' });
    // The cases are asked for anyway, but not shown.
    expect(requestsTo('/content/getlist').at(-1)!.query.column_id).toBe('8');
    // At 1999 ms the visitor is still on Case and one more millisecond moves them on, which pins
    // the delay to exactly 2000 ms.
    act(() => jest.advanceTimersByTime(1999));
    expect(view.currentRoute()?.name).toBe('Case');
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
    await act(async () => view.navigate('Case'));
    await settle();
    expect(view.currentRoute()?.name).toBe('Case');
    expect(screen.getByText('您还未登录，请登录后再试！')).toBeTruthy();
    expect(rows()).toHaveLength(0);
  });

  // Logged in, so the toast can only concern the token, not a missing log-in. The count of zero
  // shows that the list request waits for the token.
  it('reports a failed access token to a member and requests nothing', async () => {
    await logIn();
    on('/base/getaccesstoken', TRANSPORT_FAILURE);
    await renderScreen('Case');
    expect(currentToast()).toMatchObject({ kind: 'fail', text: '系统错误，请稍后再试' });
    expect(requestsTo('/content/getlist')).toHaveLength(0);
  });
});
