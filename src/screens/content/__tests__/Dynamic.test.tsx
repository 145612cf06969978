import { fireEvent, screen, within } from '@testing-library/react-native';

import { pass, pull } from '../../../test/actions';
import {
  fail,
  lastRequest,
  on,
  raw,
  requestsTo,
  TRANSPORT_FAILURE,
} from '../../../test/fakeBackend';
import { renderScreen, settle } from '../../../test/render';
import { currentToast } from '../../../ui/toast';

import { items } from './columnItems';

// Counts the pictures drawn on screen (each commit of one): four to a row.
const mockDrawn = jest.fn();
// Jest moves this call above the imports, so the factory fetches its own modules and may use an
// outer variable only if its name starts with `mock`. `mockDrawn` is read inside the effect, by
// which time it has been assigned.
jest.mock('../../../platform/picture', () => {
  const actual = jest.requireActual('../../../platform/picture');
  const { useEffect } = jest.requireActual('react');
  return {
    Picture: (props: object) => {
      // Without a dependency list the effect runs after each commit, so a redraw with the same
      // props is counted too.
      useEffect(() => mockDrawn(props));
      return actual.Picture(props);
    },
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Finds just the rows currently mounted, which for a long list is fewer than the items received.
 */
const rows = () => screen.queryAllByTestId('dynamic.row');

describe('Dynamic', () => {
  it('asks for the whole news column at once and draws each row', async () => {
    on('/content/getlist', { list: items(2) });
    await renderScreen('Dynamic');
    expect(lastRequest('/content/getlist')!.query).toEqual({ column_id: '7', page_size: '10000' });
    expect(rows()).toHaveLength(2);
    // Index 1 is the second item, whose three counters read 2, 102 and 202; distinct numbers show
    // that none is drawn in another's place.
    const row = within(rows()[1]!);
    for (const text of ['条目2', '简介2', '2', '102', '202'])
      expect(row.getByText(text)).toBeTruthy();
  });

  // The address is matched by its ending, so the test does not depend on the host. The id 3 must
  // appear both there and in `content_id`.
  it('opens a row as its content page', async () => {
    on('/content/getlist', { list: items(3) });
    const view = await renderScreen('Dynamic');
    fireEvent.press(rows()[2]!);
    await settle();
    expect(view.currentRoute()).toMatchObject({
      name: 'Web',
      params: {
        url: expect.stringMatching(/\/wap\/contentdetail\?id=3$/),
        title: '条目3',
        content_id: 3,
      },
    });
  });

  // The upper bound is what proves that the list is windowed: drawing all items would give 10,000
  // rows.
  it('builds the first ten rows of 10,000 and no more', async () => {
    on('/content/getlist', { list: items(10000) });
    await renderScreen('Dynamic');
    expect(rows().length).toBeGreaterThanOrEqual(10);
    expect(rows().length).toBeLessThan(100);
  });

  it('draws each row once as the list grows and scrolls past it', async () => {
    // The mock gathers calls across the whole file, so those of earlier tests must go before
    // counting.
    mockDrawn.mockClear();
    on('/content/getlist', { list: items(10000) });
    await renderScreen('Dynamic');
    const list = screen.getByTestId('dynamic.list');
    const size = { width: 390, height: 800 };
    // What the phone reports of the list once it is laid out.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
    fireEvent(list, 'contentSizeChange', size.width, 1_000_000);
    await pass(100);
    // Moves down in steps with a pause after each, giving the list time to add its next rows, as
    // it does in batches.
    for (const y of [400, 1200, 2400, 4000]) {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: size.width, height: 1_000_000 },
          layoutMeasurement: size,
        },
      });
      await pass(100);
    }
    const covers = new Map<string, number>();
    // Counts draws by cover address. Sources without a text `uri` are passed over here and covered
    // by the total at the end.
    for (const [{ source }] of mockDrawn.mock.calls) {
      if (typeof source?.uri === 'string')
        covers.set(source.uri, (covers.get(source.uri) ?? 0) + 1);
    }
    // More than 20 covers shows that the list really grew past its first ten rows; otherwise the
    // check for repeats would prove little.
    expect(covers.size).toBeGreaterThan(20);
    expect([...covers].filter(([, times]) => times > 1)).toEqual([]);
    // The cover and three counters of each row, each drawn once.
    expect(mockDrawn).toHaveBeenCalledTimes(4 * covers.size);
  });

  // The item without an id is left out, so the second row is item 6. Its numeric title is drawn as
  // the text "7", and neither the null count nor the absent fields stop a row.
  it('draws an item with missing fields and skips one without an id', async () => {
    on('/content/getlist', {
      list: [{ id: 5 }, { title: '无编号' }, { id: 6, title: 7, agree_num: null }],
    });
    await renderScreen('Dynamic');
    expect(rows()).toHaveLength(2);
    expect(within(rows()[1]!).getByText('7')).toBeTruthy();
  });

  // The count of two requests shows that the refresh really went out; without it, unchanged rows
  // could simply mean that the pull did nothing.
  it.each([
    ['no list', { total: 0 }],
    ['a list that is not a list', { list: 'none' }],
    ['an envelope with a failure code', fail(500, '服务器错误')],
  ])('keeps the rows when a refresh brings %s, silently', async (_, reply) => {
    on('/content/getlist', { list: items(2) });
    await renderScreen('Dynamic');
    on('/content/getlist', reply);
    await pull('dynamic.list');
    expect(requestsTo('/content/getlist')).toHaveLength(2);
    expect(rows()).toHaveLength(2);
    expect(currentToast()).toBeNull();
  });

  // Going from one row to three shows replacement, not appending, which would give four.
  it('replaces the rows on a pull, without leaving the indicator on', async () => {
    on('/content/getlist', { list: items(1) });
    await renderScreen('Dynamic');
    on('/content/getlist', { list: items(3) });
    await pull('dynamic.list');
    expect(rows()).toHaveLength(3);
    expect(screen.getByTestId('dynamic.list').props.refreshControl.props.refreshing).toBe(false);
  });

  // An empty list is a valid reply, so neither rows nor the no-data element appear.
  it('shows nothing for an empty list', async () => {
    on('/content/getlist', { list: [] });
    await renderScreen('Dynamic');
    expect(rows()).toHaveLength(0);
    expect(screen.queryByTestId('nodata')).toBeNull();
  });

  // The wording differs from the token failure in the last test by its comma alone, so the two
  // texts must not be merged into one.
  it.each([
    ['a transport failure', TRANSPORT_FAILURE],
    ['an HTML error page', raw('<html><body>Bad Gateway</body></html>', 502)],
  ])('reports %s with the full-width comma', async (_, reply) => {
    on('/content/getlist', reply);
    await renderScreen('Dynamic');
    expect(currentToast()).toMatchObject({ kind: 'offline', text: '系统错误，请稍后再试' });
  });

  // The first screen is unmounted, so the rows drawn the second time come from what was saved
  // outside the component. The saved line is absent at first and then gives the time of loading as
  // month, day, hour and minute.
  it('opened again without a network, draws the rows saved last time with the toast and the saved line', async () => {
    on('/content/getlist', { list: items(2) });
    const first = await renderScreen('Dynamic');
    expect(screen.queryByTestId('saved.line')).toBeNull();
    first.unmount();

    on('/content/getlist', TRANSPORT_FAILURE);
    await renderScreen('Dynamic');
    expect(rows()).toHaveLength(2);
    expect(currentToast()).toMatchObject({ kind: 'offline', text: '系统错误，请稍后再试' });
    expect(screen.getByTestId('saved.line').props.children).toMatch(
      /^已保存的内容，加载于 \d\d-\d\d \d\d:\d\d$/,
    );
  });

  // Two saved rows against three fresh ones make it clear which reply ended up on screen.
  it('draws the fresh rows over the saved ones, without the saved line', async () => {
    on('/content/getlist', { list: items(2) });
    (await renderScreen('Dynamic')).unmount();
    on('/content/getlist', { list: items(3) });
    await renderScreen('Dynamic');
    expect(rows()).toHaveLength(3);
    expect(screen.queryByTestId('saved.line')).toBeNull();
  });

  // The toast is `info` here, whereas a failed list request gives `offline`, so kind and comma
  // both tell the two failures apart.
  it('reports a failed access token with the ASCII comma and requests nothing', async () => {
    on('/base/getaccesstoken', TRANSPORT_FAILURE);
    await renderScreen('Dynamic');
    expect(currentToast()).toMatchObject({ kind: 'info', text: '系统错误,请稍后再试' });
    expect(requestsTo('/content/getlist')).toHaveLength(0);
  });
});
