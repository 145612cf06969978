/*
 * Opens screens from links with missing or malformed parameters, and from home banners, and checks
 * that they neither crash nor pass bad values to the backend. Each case sets the backend's reply
 * before it renders, then reads the last request, the toast and the header. The closing test is
 * the counterpart: well-formed parameters do reach the screen and its request.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pass, pressIn, shownToast, type } from '../../test/actions';
import { fail, lastRequest, ok, on, requestsTo } from '../../test/fakeBackend';
import { logIn, renderLink, renderScreen, settle } from '../../test/render';

// A web address or deep link may carry no parameters, or ones of the wrong shape (a key
// given twice arrives as a list).
const links: [string, object | undefined][] = [
  ['a bare link', undefined],
  ['an empty record', {}],
  [
    'malformed parameters',
    {
      url: ['http://a/', 'http://b/'],
      title: { text: 'x' },
      content_id: ['1', '2'],
      id: { id: 7 },
      user_id: ['1', '2'],
      user_name: ['a', 'b'],
    },
  ],
];

// Time stands still unless a test moves it, so timed steps run only when asked for; the real clock
// is put back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `queryByTestId` gives null for a missing element where `getByTestId` would throw, so absence can
 * be asserted.
 */
const noErrorPage = () => expect(screen.queryByTestId('error.page')).toBeNull();

// Every test below runs once for each kind of link, so one expectation has to hold for absent and
// malformed values alike.
describe.each(links)('opened from %s', (_, params) => {
  it('VideoPlay asks for no video and says what it says for a video that is gone', async () => {
    on('/content/getvideo', fail(404, '视频不存在'));
    await renderLink('VideoPlay', params);
    noErrorPage();
    // The request is still sent, with an empty id: the list `['1', '2']` must not be joined or cut
    // down to its first item.
    expect(lastRequest('/content/getvideo')!.query).toEqual({ id: '' });
    // Here the toast is a general text, not the backend's message, unlike the refusals that Web
    // and ClassDetail show.
    expect(shownToast()).toEqual({ kind: 'offline', text: '系统错误，请稍后再试' });
    expect(screen.getByTestId('header.title')).toHaveTextContent('Varelto');
  });

  it('Web shows the refusal for an item that is not there', async () => {
    on('/content/getcontent', fail(404, '内容不存在'));
    await renderLink('Web', params);
    noErrorPage();
    expect(lastRequest('/content/getcontent')!.query).toEqual({ id: '' });
    expect(shownToast()).toEqual({ kind: 'fail', text: '内容不存在' });
    expect(screen.getByTestId('header.title')).toHaveTextContent('Varelto');
    expect(screen.getByTestId('web.page').props.accessibilityHint).toBeUndefined();
  });

  it('ClassDetail asks for no class and shows the refusal', async () => {
    on('/user/classdetail', fail(404, '班级不存在'));
    await renderLink('ClassDetail', params);
    noErrorPage();
    expect(lastRequest('/user/classdetail')!.query).toEqual({ id: '' });
    expect(shownToast()).toEqual({ kind: 'fail', text: '班级不存在' });
    expect(screen.getByTestId('header.title')).toHaveTextContent('班级详情');
  });

  it('EditUsername starts empty and sends the new name for no member id', async () => {
    await logIn();
    on('/user/updateusername', fail(1, '用户不存在'));
    await renderLink('EditUsername', params);
    noErrorPage();
    expect(screen.getByTestId('editusername.input').props.value).toBe('');
    type('editusername.input', '李老师');
    await pressIn('editusername.submit');
    // With no usable `user_id` the form carries '0', as text; the new name is still sent as typed.
    expect(lastRequest('/user/updateusername')!.form).toEqual({
      user_id: '0',
      user_name: '李老师',
    });
    expect(shownToast()).toEqual({ kind: 'fail', text: '用户不存在' });
  });
});

describe('a home banner', () => {
  // The link doubles as the title, so a banner in these tests is told apart by its route name
  // alone.
  const banner = (link: string) => ({
    link_type: 1,
    image: 'http://img/a.png',
    title: link,
    sub_title: '',
    link,
  });

  it.each(['Web', 'VideoPlay', 'ClassDetail', 'EditUsername'])(
    'naming %s, a route that takes parameters, opens nothing',
    async (link) => {
      on('/gallery/index', [banner(link)]);
      on('/content/getlist', { list: [] });
      const view = await renderScreen('Home');
      // The role is checked before the press: a banner that opens nothing is presented as a
      // picture.
      expect(screen.getByTestId('home.banner.0').props.accessibilityRole).toBe('image');
      fireEvent.press(screen.getByTestId('home.banner.0'));
      await pass(0);
      // Still being on Home after the press shows that the route's name alone was not enough to
      // open it.
      expect(view.currentRoute()?.name).toBe('Home');
      expect(requestsTo('/user/updateusername')).toHaveLength(0);
    },
  );

  it('naming a route without parameters opens it', async () => {
    // Setting takes no parameters, so the same kind of banner does navigate.
    on('/gallery/index', [banner('Setting')]);
    on('/content/getlist', { list: [] });
    const view = await renderScreen('Home');
    fireEvent.press(screen.getByTestId('home.banner.0'));
    await settle();
    expect(view.currentRoute()?.name).toBe('Setting');
  });
});

it('a member id and name in the link reach EditUsername', async () => {
  await logIn();
  on('/user/updateusername', ok(null, '修改成功'));
  await renderLink('EditUsername', { user_id: '7', user_name: '张老师' });
  expect(screen.getByTestId('editusername.input').props.value).toBe('张老师');
  type('editusername.input', '李老师');
  await pressIn('editusername.submit');
  // The id from the link goes out unchanged, while the name is the one typed, not the one the link
  // brought.
  expect(lastRequest('/user/updateusername')!.form).toEqual({ user_id: '7', user_name: '李老师' });
});
