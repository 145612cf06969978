/*
 * Opens the collection and comment screens on a fake backend holding 1,000 records and checks how
 * many rows each keeps built. The first group looks at a freshly opened screen and at a redraw
 * that leaves the list alone. The second feeds the list the layout and scroll events a phone would
 * send, then counts the rows left after a long scroll. Both groups run once per list and tell rows
 * apart by the number that ends their testID.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pressIn, tap } from '../../../test/actions';
import { ok, on } from '../../../test/fakeBackend';
import { logIn, renderScreen } from '../../../test/render';

jest.mock('../../../platform/video', () => ({
  VideoPlayer: () => null,
  pictureInPictureAvailable: () => false,
}));

const ITEMS = 1000;

/**
 * Ids run from 1 to 1000 and content ids from 5000 to 5999, so the two never coincide; the status
 * cycles through 0, 1 and 2.
 */
const records = Array.from({ length: ITEMS }, (_, i) => ({
  id: i + 1,
  content_id: 5000 + i,
  content_title: `条目 ${i}`,
  content: `评论 ${i}`,
  status: i % 3,
  create_time: '2024-03-08 10:00:00',
  content_type: 5,
}));

// Each list: its route and request, the testID of a row's first control, and a tap that
// makes the screen draw again without changing the list.
const LISTS = [
  {
    route: 'MyCollection',
    scroller: 'mycollection.list',
    path: '/user/myoption',
    row: (i: number) => `mycollection.row.${i}`,
    control: (i: number) => `mycollection.row.${i}.body`,
    redraw: () => tap('mycollection.notice.close'),
  },
  {
    route: 'MyComment',
    scroller: 'mycomment.list',
    path: '/user/mycomment',
    row: (i: number) => `mycomment.card.${i}`,
    control: (i: number) => `mycomment.card.${i}.open`,
    redraw: () => pressIn('mycomment.card.0.delete'),
  },
] as const;

async function openWithAll(list: (typeof LISTS)[number]) {
  await logIn('member-1');
  // The reply is set before the screen renders, as the list is asked for on opening.
  on(list.path, ok(records, '获取成功'));
  await renderScreen(list.route);
}

describe.each(LISTS)('$route with $path holding 1,000 entries', (list) => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('builds a screenful of rows, not every entry', async () => {
    await openWithAll(list);
    const built = builtRows();
    expect(built.length).toBeGreaterThan(0);
    expect(built.length).toBeLessThan(40);
    expect(screen.getByTestId(list.row(0))).toBeTruthy();
    expect(screen.queryByTestId(list.row(ITEMS - 1))).toBeNull();
  });

  it('leaves its built rows as they are when the screen draws again', async () => {
    await openWithAll(list);
    // Row 0 is left out because the comment list's redraw presses on that very card.
    const before = [1, 2, 5].map((i) => screen.getByTestId(list.control(i)).props);
    await list.redraw();
    const after = [1, 2, 5].map((i) => screen.getByTestId(list.control(i)).props);
    // Compared by identity: drawing a row again makes a new props object even when every value in
    // it is equal.
    after.forEach((props, i) => expect(props).toBe(before[i]));
  });
});

/** The list's viewport, the content's size and its first rows as a phone would lay them out. */
function layOut(list: (typeof LISTS)[number], row: number, view: number) {
  const scroller = screen.getByTestId(list.scroller);
  fireEvent(scroller, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: view } },
  });
  fireEvent(scroller, 'contentSizeChange', 390, row * ITEMS);
  for (const element of builtRows()) {
    // The index comes from the testID, not from the loop, so a row's offset is right whichever
    // rows are built.
    const i = Number(/\d+$/.exec(element.props.testID)![0]);
    fireEvent(element, 'layout', {
      nativeEvent: { layout: { x: 0, y: i * row, width: 390, height: row } },
    });
  }
  return (y: number) =>
    fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: row * ITEMS },
        layoutMeasurement: { width: 390, height: view },
      },
    });
}

/**
 * The pattern ends at the number, so controls inside a row, such as `.body` or `.delete`, are not
 * counted.
 */
const builtRows = () => screen.queryAllByTestId(/^(mycollection\.row|mycomment\.card)\.\d+$/);

describe.each(LISTS)('$route scrolled through', (list) => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the rows around the viewport built, and few others', async () => {
    await openWithAll(list);
    // Measured rows of 60 points in a viewport of 800: 13 of them fill it.
    const scrollTo = layOut(list, 60, 800);
    for (const y of [2000, 10000, 30000]) {
      act(() => void scrollTo(y));
      // Rows are built in timed batches, so the fake clock has to move before they are counted.
      await act(() => jest.advanceTimersByTimeAsync(500));
    }
    // 30,000 points down: past entry 230 at most 130 points a row.
    const built = builtRows().map((row) => Number(/\d+$/.exec(row.props.testID)![0]));
    // At 60 points a row, 30,000 points is entry 500. With no rows built the maximum is -Infinity,
    // which fails here too.
    expect(Math.max(...built)).toBeGreaterThan(230);
    expect(built.length).toBeLessThan(40);
  });
});
