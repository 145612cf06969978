/*
 * Renders the Company screen with made-up albums and checks the grid of tiles, the picture viewer
 * and the behaviour on bad replies. An album is a plain array of pictures, so the backend's data
 * is a list of lists. The helpers below turn the rendered tree into numbers and addresses, which
 * keeps the tests to comparing simple values. No test logs in, so the page is checked as a visitor
 * sees it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, Modal } from 'react-native';

import { fail, ok, on, raw, requestsTo, TRANSPORT_FAILURE } from '../../../test/fakeBackend';
import { renderScreen } from '../../../test/render';
import { currentToast } from '../../../ui/toast';

// Time moves only when a test asks for it, so no timer of the screen or the toast fires by itself
// during a check.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Album n holds `size` pictures named n-0, n-1, ... */
const album = (n: number, size = 2) =>
  Array.from({ length: size }, (_, i) => ({ id: n * 10 + i, url: `http://img/a${n}-${i}.jpg` }));
/**
 * Numbered from 0, so `albums(5)` holds albums 0 to 4, and the picture addresses tell which album
 * a tile or viewer shows.
 */
const albums = (count: number) => Array.from({ length: count }, (_, n) => album(n));

/**
 * Gives the number of tiles in each row, in order. The `$` keeps `company.album.0.cover` from
 * being counted as a second tile.
 */
const rowSizes = () =>
  screen
    .queryAllByTestId('company.row')
    .map((row) => within(row).queryAllByTestId(/^company\.album\.\d+$/).length);
/**
 * Gives undefined when the cover has no source, which is how a tile without pictures is
 * recognised.
 */
const coverOf = (n: number) =>
  (screen.getByTestId(`company.album.${n}.cover`).props.source as { uri?: string } | undefined)
    ?.uri;
/**
 * Lists the addresses in the order the viewer holds them. It is an empty list while the viewer is
 * closed.
 */
const pictureUris = () =>
  screen
    .queryAllByTestId(/^company\.viewer\.picture\.\d+$/)
    .map((p) => (p.findByType(Image).props.source as { uri: string }).uri);

describe('Company', () => {
  // Five albums give rows of 2, 2 and 1. The cover of the last, album 4, is its first picture,
  // `a4-0`.
  it('shows both panels and the albums in rows of two, the odd one alone', async () => {
    on('/gallery/companypicture', ok(albums(5)));
    await renderScreen('Company');
    expect(screen.getByText('基本信息')).toBeTruthy();
    expect(screen.getByText('企业相册')).toBeTruthy();
    expect(screen.getByTestId('header.title')).toHaveTextContent('公司简介');
    expect(screen.getByTestId('tab.Company')).toBeTruthy();
    expect(rowSizes()).toEqual([2, 2, 1]);
    expect(coverOf(4)).toBe('http://img/a4-0.jpg');
  });

  // The fixed company text does not depend on the reply, so it must remain while the rows are
  // absent and no toast appears.
  it.each([
    ['a failure code', fail(500, '服务器错误')],
    ['data that is not a list', ok({ albums: [] })],
    ['an HTML error page', raw('<html>500</html>', 500)],
    ['a transport failure', TRANSPORT_FAILURE],
  ])('after %s shows the heading alone and no message', async (_, reply) => {
    on('/gallery/companypicture', reply);
    await renderScreen('Company');
    expect(screen.getByText('企业相册')).toBeTruthy();
    expect(screen.getByText(/本机构成立于/)).toBeTruthy();
    expect(screen.queryAllByTestId('company.row')).toHaveLength(0);
    expect(currentToast()).toBeNull();
  });

  // The code 1 is ignored as long as `data` is a list: two albums still make one row. In the
  // failure-code case above, no rows are drawn.
  it('shows albums although the reply code is a failure', async () => {
    on('/gallery/companypicture', { code: 1, message: '', data: albums(2) });
    await renderScreen('Company');
    expect(screen.queryAllByTestId('company.row')).toHaveLength(1);
  });

  // Pressing a picture closes the viewer. Opening another album afterwards must show that album's
  // pictures and start at `1/2`, so neither the pictures nor the position may carry over.
  it('opens an album at its first picture, and the next one opened at its own first', async () => {
    on('/gallery/companypicture', ok(albums(4)));
    await renderScreen('Company');
    fireEvent.press(screen.getByTestId('company.album.3'));
    expect(pictureUris()).toEqual(['http://img/a3-0.jpg', 'http://img/a3-1.jpg']);
    fireEvent.press(screen.getByTestId('company.viewer.picture.1'));
    expect(screen.queryByTestId('company.viewer')).toBeNull();
    fireEvent.press(screen.getByTestId('company.album.1'));
    expect(pictureUris()).toEqual(['http://img/a1-0.jpg', 'http://img/a1-1.jpg']);
    expect(screen.getByTestId('company.viewer.counter')).toHaveTextContent('1/2');
  });

  it('names the picture shown while the pages scroll, not only when they come to rest', async () => {
    on('/gallery/companypicture', ok([album(0, 5)]));
    await renderScreen('Company');
    fireEvent.press(screen.getByTestId('company.album.0'));
    const pages = screen.getByTestId('company.viewer.pages');
    // Taken from the drawn picture, so the offsets below are whole or part pages whatever the
    // window's width.
    const width = screen.getByTestId('company.viewer.picture.0').props.style.width as number;
    const counter = () => screen.getByTestId('company.viewer.counter');
    expect(counter()).toHaveTextContent('1/5');
    // Offsets in page widths: 0.6 is nearest to page index 1, shown as `2/5`, and 2 gives `3/5`.
    // The values 9 and -1 lie outside the five pages, as when a scroll overshoots, and must stop
    // at `5/5` and `1/5`.
    for (const [x, shown] of [
      [width * 0.6, '2/5'],
      [width * 2, '3/5'],
      [width * 9, '5/5'],
      [-width, '1/5'],
    ] as const) {
      fireEvent.scroll(pages, { nativeEvent: { contentOffset: { x, y: 0 } } });
      expect(counter()).toHaveTextContent(shown);
    }
  });

  it('closes the viewer on the system back key without leaving the screen', async () => {
    on('/gallery/companypicture', ok(albums(1)));
    const view = await renderScreen('Company');
    fireEvent.press(screen.getByTestId('company.album.0'));
    // `onRequestClose` is what React Native's Modal calls for the Android back key. The test calls
    // it directly, inside `act` so that the state change is applied before the checks.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('company.viewer')).toBeNull();
    expect(view.currentRoute()?.name).toBe('Company');
  });

  // Four entries give three tiles, because the string is dropped and later tiles move up: tile 2
  // is `[{ id: 1 }]`. The empty album keeps its place but is disabled, while an album whose
  // picture has no address can still be opened.
  it('draws an album without pictures as an empty tile that opens nothing', async () => {
    on('/gallery/companypicture', ok([[], album(1), 'not an album', [{ id: 1 }]]));
    await renderScreen('Company');
    expect(rowSizes()).toEqual([2, 1]);
    expect(coverOf(0)).toBeUndefined();
    expect(screen.getByTestId('company.album.0')).toBeDisabled();
    fireEvent.press(screen.getByTestId('company.album.2'));
    expect(screen.getByTestId('company.viewer')).toBeTruthy();
  });

  // The album request needs the token, so a failed token must leave its count at zero. The toast
  // is of the `info` kind.
  it('tells of a failed access token and asks for nothing', async () => {
    on('/base/getaccesstoken', TRANSPORT_FAILURE);
    await renderScreen('Company');
    expect(currentToast()).toMatchObject({ kind: 'info', text: '系统错误，请稍后再试' });
    expect(requestsTo('/gallery/companypicture')).toHaveLength(0);
  });
});
