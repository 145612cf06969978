/*
 * Drives the comments screen against a fake backend: a test sets the reply for a path, opens the
 * screen, presses by test id, then checks the requests sent, the toast shown and the current
 * route. Timers are faked, so the 2-second toasts and the steps that follow them happen only when
 * `pass` moves the clock. A reply has to be set before the request it answers, which for a reload
 * after a delete means before the toast's time is passed.
 */
import { screen } from '@testing-library/react-native';

import { contentPageUrl } from '../../../config/constants';
import { pass, pressIn, pull, shownToast, tap } from '../../../test/actions';
import {
  ACCESS_TOKEN,
  fail,
  lastRequest,
  ok,
  on,
  raw,
  requestsTo,
  TRANSPORT_FAILURE,
} from '../../../test/fakeBackend';
import { logIn, renderScreen } from '../../../test/render';
import { currentToast } from '../../../ui/toast';
import { NO_COMMENTS } from '../MyComment';

// Opening a video leads to VideoPlay, so the player is replaced by one that draws nothing.
jest.mock('../../../platform/video', () => ({
  VideoPlayer: () => null,
  pictureInPictureAvailable: () => false,
}));

/**
 * The overriding fields are spread last, so a test names only what it changes. Left as it is, the
 * row is an approved comment on an article.
 */
const comment = (fields: object) => ({
  id: 31,
  content_id: 101,
  content_title: '双元制职业教育概述',
  content: '内容很实用，受益匪浅',
  status: 1,
  create_time: '2024-03-08 10:00:00',
  content_type: 5,
  ...fields,
});

/** The text of a card's body exactly as drawn, blanks included. */
const bodyText = (index: number) => screen.getByTestId(`mycomment.card.${index}.body`);

/**
 * Text queries trim and collapse blanks by default. Returning the text untouched lets the tests
 * count the blanks around a label.
 */
const exact = { normalizer: (text: string) => text };

/**
 * The reply is set before rendering, since opening the screen already asks for the list. The
 * log-in value is what later appears in the `UserToken` header.
 */
async function openAsMember(rows: unknown[] = [comment({})]) {
  await logIn('member-1');
  on('/user/mycomment', ok(rows, '获取成功'));
  return renderScreen('MyComment');
}

/**
 * Goes through both steps, the card's button and then the dialog's confirming one.
 */
async function confirmDelete(index = 0) {
  await pressIn(`mycomment.card.${index}.delete`);
  await tap('mycomment.confirm.button.1');
}

describe('MyComment', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lists the comments with title, text and time, asking with both tokens', async () => {
    await openAsMember();
    const sent = lastRequest('/user/mycomment')!;
    expect(sent.method).toBe('POST');
    // `toEqual` allows no further header, so this also fails if one is added to the request.
    expect(sent.headers).toEqual({ AccessToken: ACCESS_TOKEN, UserToken: 'member-1' });
    expect(screen.getByText('双元制职业教育概述')).toBeTruthy();
    expect(screen.getByText('2024-03-08 10:00:00')).toBeTruthy();
    expect(screen.queryByTestId('mycomment.nodata')).toBeNull();
  });

  it.each([
    [0, ' 正在审核 '],
    [1, ' 审核通过 '],
    [2, ' 审核不通过 '],
  ])('labels status %p as "%s" before the text', async (status, label) => {
    await openAsMember([comment({ status })]);
    expect(screen.getByText(label, exact)).toBeTruthy();
    // Finds the element by its whole text and requires it to be the body itself. The label ends in
    // a blank and another follows, so two stand before the comment.
    expect(bodyText(0)).toBe(screen.getByText(`${label} 内容很实用，受益匪浅`, exact));
  });

  // The text '0' is the telling case: turned into a number it would wrongly get the label of state
  // 0.
  it.each([3, '0', null])('shows status %p as a single blank and the text', async (status) => {
    await openAsMember([comment({ status })]);
    expect(bodyText(0)).toBe(screen.getByText(' 内容很实用，受益匪浅', exact));
  });

  // Type 6 opens the player whether it comes as a number or as text. Only the article row checks a
  // `url`, built from `content_id` 101.
  it.each([
    ['an article', comment({}), 'Web', { url: contentPageUrl(101) }],
    ['a video', comment({ content_type: 6 }), 'VideoPlay', {}],
    ['a video given as text', comment({ content_type: '6' }), 'VideoPlay', {}],
  ])('opens %s from "查看"', async (_, row, name, extra) => {
    const view = await openAsMember([row]);
    await pressIn('mycomment.card.0.open');
    expect(view.currentRoute()).toMatchObject({
      name,
      params: { title: '双元制职业教育概述', content_id: 101, ...extra },
    });
  });

  it('asks before deleting, and "取消" sends nothing', async () => {
    await openAsMember();
    await pressIn('mycomment.card.0.delete');
    expect(screen.getByText('删除评论')).toBeTruthy();
    expect(screen.getByText('您确定要删除该评论吗?')).toBeTruthy();
    await tap('mycomment.confirm.button.0');
    expect(screen.queryByTestId('mycomment.confirm')).toBeNull();
    // The dialog is gone and no delete request was made, so closing it by "取消" has no effect on
    // the backend.
    expect(requestsTo('/user/delcomment')).toHaveLength(0);
  });

  it('deletes the only comment, then shows the no-data panel after the toast', async () => {
    await openAsMember();
    on('/user/delcomment', ok(null, '删除成功'));
    await confirmDelete();
    expect(screen.queryByTestId('mycomment.confirm')).toBeNull();
    const sent = lastRequest('/user/delcomment')!;
    // The numeric id 31 travels as text in the form.
    expect(sent.form).toEqual({ id: '31' });
    expect(sent.headers).toEqual({ AccessToken: ACCESS_TOKEN, UserToken: 'member-1' });
    expect(shownToast()).toEqual({ kind: 'success', text: '删除成功' });
    // Replaces the list's reply while the toast is still up, because its closing sends the second
    // request.
    on('/user/mycomment', ok([]));
    await pass(2000);
    // One request from opening the screen and one from the reload.
    expect(requestsTo('/user/mycomment')).toHaveLength(2);
    expect(screen.getByText(NO_COMMENTS)).toBeTruthy();
    expect(screen.queryByTestId('mycomment.card.0')).toBeNull();
  });

  it('leads to the password log-in 2 seconds after a delete answered with 555555', async () => {
    const view = await openAsMember();
    // The code comes as text here and as a number in the refused-load test below; both have to
    // lead to the log-in.
    on('/user/delcomment', fail('555555', '登录已失效'));
    await confirmDelete();
    expect(shownToast()).toEqual({ kind: 'fail', text: '登录已失效' });
    // One millisecond short of 2 seconds the screen has not moved; the next one completes the
    // wait.
    await pass(1999);
    expect(view.currentRoute()?.name).toBe('MyComment');
    await pass(1);
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });

  // The refusal shows the backend's own words, while the two replies without a usable message
  // share the fixed text.
  it.each([
    ['a refusal', fail(403, '只能删除自己的评论'), '只能删除自己的评论'],
    ['a transport failure', TRANSPORT_FAILURE, '系统错误，请稍后重试'],
    ['an HTML page', raw('<html>502</html>', 502), '系统错误，请稍后重试'],
  ])('reports %s of a delete for 2 seconds and keeps the list', async (_, reply, text) => {
    const view = await openAsMember();
    on('/user/delcomment', reply);
    await confirmDelete();
    expect(shownToast()).toEqual({ kind: 'fail', text });
    await pass(2000);
    expect(currentToast()).toBeNull();
    expect(view.currentRoute()?.name).toBe('MyComment');
    // Still the single request from opening: a failed delete starts no reload.
    expect(requestsTo('/user/mycomment')).toHaveLength(1);
    expect(screen.getByTestId('mycomment.card.0')).toBeTruthy();
  });

  // With nothing loaded before, an empty list and an unusable reply look alike to the member: both
  // end in the panel.
  it.each([
    ['an empty list', ok([])],
    ['a transport failure', TRANSPORT_FAILURE],
    ['a reply that is not JSON', raw('{"code":0,', 200)],
    ['a success whose data is no list', ok({})],
  ])('shows the no-data panel for %s', async (_, reply) => {
    await logIn();
    on('/user/mycomment', reply);
    await renderScreen('MyComment');
    expect(screen.getByTestId('mycomment.nodata')).toBeTruthy();
    expect(screen.getByText(NO_COMMENTS)).toBeTruthy();
  });

  it('sends a visitor to the log-in, still asking with an empty user token', async () => {
    on('/user/mycomment', ok([]));
    const view = await renderScreen('MyComment');
    expect(shownToast()).toEqual({ kind: 'info', text: '请先登录后再执行此操作' });
    // The toast does not hold the request back; it goes out with an empty user token.
    expect(lastRequest('/user/mycomment')!.headers.UserToken).toBe('');
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });

  it('sends a member whose token is refused to the log-in, keeping the list as it was', async () => {
    await logIn();
    on('/user/mycomment', fail(555555, '请重新登录'));
    const view = await renderScreen('MyComment');
    expect(shownToast()).toEqual({ kind: 'fail', text: '请重新登录' });
    // A refused token is not taken for an empty list, so the panel must stay away.
    expect(screen.queryByTestId('mycomment.nodata')).toBeNull();
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });

  it('ignores a reload refused with another code', async () => {
    await openAsMember();
    on('/user/mycomment', fail(500, '服务器繁忙'));
    // Pulls after a list has been shown, so the test can tell a kept card from one that never
    // came.
    await pull('mycomment.list');
    expect(requestsTo('/user/mycomment')).toHaveLength(2);
    expect(currentToast()).toBeNull();
    expect(screen.getByTestId('mycomment.card.0')).toBeTruthy();
  });
});
