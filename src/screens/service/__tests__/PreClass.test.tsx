/*
 * Checks the list of coming classes, which visitors and members can both open: its cards, the way
 * into a class's detail, and what remains on screen when the list is empty, refused or unusable.
 * The replies are set before rendering, since the list is requested on opening.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  fail,
  lastRequest,
  ok,
  on,
  raw,
  requestsTo,
  TRANSPORT_FAILURE,
} from '../../../test/fakeBackend';
import { logIn, renderScreen, settle } from '../../../test/render';
import { currentToast } from '../../../ui/toast';

/**
 * The texts carry the id, so a card or title shows which class it belongs to: lesson(2) is named
 * 班级2. extra comes last and can replace any field.
 */
const lesson = (id: number, extra: object = {}) => ({
  id,
  name: `班级${id}`,
  description: `简介${id}`,
  cover_img: `http://img/c${id}.png`,
  start_date: '2024-03-01',
  end_date: '2024-03-05',
  address: '上海',
  ...extra,
});

describe('PreClass', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a card per class, and a tap opens its detail titled with its name', async () => {
    on('/user/classlist', ok([lesson(1), lesson(2, { cover_img: '' })]));
    // The detail screen sends its own request as soon as the tap opens it, so this reply has to be
    // ready beforehand.
    on('/user/classdetail', ok({ classinfo: lesson(2), teacher: [], plain: [] }));
    const view = await renderScreen('PreClass');
    expect(screen.getByTestId('preclass.card.1')).toHaveTextContent(
      '班级1简介12024-03-01至2024-03-05上海',
    );
    // An empty cover address leaves the image without a source, not with an empty uri.
    expect(screen.getByTestId('preclass.card.2.cover').props.source).toBeUndefined();
    fireEvent.press(screen.getByTestId('preclass.card.2'));
    await settle();
    expect(view.currentRoute()).toMatchObject({
      name: 'ClassDetail',
      params: { id: 2, title: '班级2' },
    });
    expect(screen.getByTestId('header.title')).toHaveTextContent('班级2');
  });

  it.each([
    ['a visitor', null, ''],
    ['a member', 'member', 'member'],
  ])('asks for %s with the user token held', async (_, token, header) => {
    // A null token skips the log-in; the visitor's request then carries an empty UserToken.
    if (token) await logIn(token);
    on('/user/classlist', ok([lesson(1)]));
    await renderScreen('PreClass');
    expect(lastRequest('/user/classlist')?.headers).toMatchObject({
      AccessToken: 'test-access-token',
      UserToken: header,
    });
    expect(screen.getByTestId('preclass.card.1')).toBeTruthy();
  });

  it('shows the no-data panel for an empty list', async () => {
    on('/user/classlist', ok([]));
    await renderScreen('PreClass');
    expect(screen.getByTestId('preclass.nodata')).toHaveTextContent('暂无数据');
  });

  it('reports a refusal and stays, without sending a visitor to log in', async () => {
    on('/user/classlist', fail(401, '访问令牌无效'));
    const view = await renderScreen('PreClass');
    expect(currentToast()).toMatchObject({ kind: 'fail', text: '访问令牌无效' });
    expect(view.currentRoute()?.name).toBe('PreClass');
    // The panel stands for a list known to be empty, so a refusal must not bring it up.
    expect(screen.queryByTestId('preclass.nodata')).toBeNull();
  });

  it.each([
    ['a transport failure', TRANSPORT_FAILURE],
    ['an HTML page', raw('<html>502</html>', 502)],
    ['a reply without a list', ok({ list: [] })],
  ])('stays blank and silent after %s', async (_, reply) => {
    on('/user/classlist', reply);
    await renderScreen('PreClass');
    // Exactly one request, so these failures are not retried.
    expect(requestsTo('/user/classlist')).toHaveLength(1);
    expect(currentToast()).toBeNull();
    expect(screen.queryByTestId('preclass.nodata')).toBeNull();
  });
});
