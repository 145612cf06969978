/*
 * Drives the rendered check-in form through its test ids and compares what it shows, sends and
 * navigates to with replies set on a fake backend. Opening the form asks for the profile and the
 * region tree, so each test logs in and sets its replies first, and only then opens the screen.
 * Toasts and the navigation that follows them run on fake timers, so a test moves the clock before
 * it reads the current route. The last group opens the form again after a first visit, to check
 * how the saved profile, the fresh reply and the member's own edits are combined.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { constants } from '../../../config/constants';
import { savedStore } from '../../../platform/savedStore';
import { storages } from '../../../services/storages';
import { pass, pressIn, pull, shownToast } from '../../../test/actions';
import {
  fail,
  hold,
  lastRequest,
  ok,
  on,
  requestsTo,
  TRANSPORT_FAILURE,
} from '../../../test/fakeBackend';
import { logIn, renderScreen, settle } from '../../../test/render';
import {
  countDraws,
  expectAfterFresh,
  freshReplies,
  SAVED_LINE,
  savedLine,
  type DrawCount,
} from '../../../test/savedDraws';
import { currentToast } from '../../../ui/toast';

/**
 * Three levels: province, city, district. The codes here are strings, while the profile below
 * gives its province as a number, so the form has to match the two kinds. The order of the
 * children matters too: picking 500000 lands on 500100 and then 500107, the first entries.
 */
const tree = [
  {
    label: '重庆市',
    value: '500000',
    children: [
      {
        label: '重庆城区',
        value: '500100',
        children: [
          { label: '九龙坡区', value: '500107' },
          { label: '渝北区', value: '500112' },
        ],
      },
    ],
  },
  {
    label: '四川省',
    value: '510000',
    children: [
      {
        label: '成都市',
        value: '510100',
        children: [
          { label: '锦江区', value: '510104' },
          { label: '武侯区', value: '510107' },
        ],
      },
    ],
  },
];

/**
 * `extra` is spread last, so it overrides single fields of a complete profile. The empty
 * `head_img` is deliberate input for the default picture, and the province is a number next to
 * string codes for city and district.
 */
const profile = (extra: object = {}) => ({
  user_info: {
    id: 1,
    mobile: '13800138000',
    head_img: '',
    real_name: '张伟',
    gender: 1,
    email: 'zw@example.com',
    workplace_customer: '第一中学',
    job_order: '讲师',
    province: 510000,
    city: '510100',
    district: '510107',
    address: '人民路1号',
    professional: '数学',
    ...extra,
  },
  join_status: '1',
});

/** Opens the form from the service centre, so that "back" has somewhere to go. */
async function openForm() {
  const view = await renderScreen('Service');
  view.navigate('CheckIn');
  await settle();
  return view;
}

/** The form of member "member", filled from the profile; a submit succeeds. */
async function openAsMember() {
  // The replies have to stand before `openForm`, because the profile and the regions are requested
  // while the form opens.
  await logIn('member');
  on('/user/index', ok(profile()));
  on('/base/district', ok(tree));
  on('/user/updateuser', ok(null, '信息登记成功'));
  return openForm();
}

const submit = () => pressIn('checkin.submit');

/**
 * Gives undefined as long as no submit has gone out, hence the optional chaining and the `?? {}`
 * where it is used.
 */
const submitted = () => lastRequest('/user/updateuser')?.form;
/**
 * Reads the state from the accessibility props, so it checks what the radio reports to the user
 * and not the form's inner value.
 */
const checked = (value: 1 | 2) =>
  screen.getByTestId(`checkin.gender.${value}`).props.accessibilityState.checked;

describe('CheckIn', () => {
  // The screen changes route only after a toast has run its time. Fake timers let a test step over
  // those 2000 ms and look at the state on either side.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends a visitor to the password log-in and still asks for the regions', async () => {
    on('/base/district', ok(tree));
    const view = await openForm();
    expect(requestsTo('/user/index')).toHaveLength(0);
    // The region request goes out without a login, with an empty user token rather than none at
    // all.
    expect(lastRequest('/base/district')?.headers.UserToken).toBe('');
    expect(currentToast()).toMatchObject({ kind: 'info', text: '请先登录后再进行信息登记' });
    // The route changes when the toast's time is over, not when it appears.
    act(() => jest.advanceTimersByTime(2000));
    await settle();
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });

  it('fills the form from the profile and submits it, then goes back', async () => {
    const view = await openAsMember();
    expect(lastRequest('/user/index')?.headers).toMatchObject({
      AccessToken: 'test-access-token',
      UserToken: 'member',
    });
    // The profile's `head_img` is empty, so the default picture has to take its place.
    expect(screen.getByTestId('checkin.avatar').props.source.uri).toBe(
      `${constants.publicsourceurl}/image/icon/login-header-img.png`,
    );
    expect(screen.getByTestId('checkin.mobile')).toHaveTextContent('13800138000');
    expect(screen.getByTestId('checkin.real_name').props.value).toBe('张伟');
    // The names are looked up in the tree from the codes: 510000, 510100 and 510107 become 四川省,
    // 成都市 and 武侯区.
    expect(screen.getByTestId('checkin.region.text')).toHaveTextContent('四川省 成都市 武侯区');
    expect([checked(1), checked(2)]).toEqual([true, false]);

    fireEvent.changeText(screen.getByTestId('checkin.address'), '人民路2号');
    await submit();
    // Comparing entries instead of the object fixes the order of the fields as well. The region
    // travels as one field, a JSON array of string codes, in which the numeric province 510000 has
    // become "510000". The mobile number is shown on the form but is not sent.
    expect(Object.entries(submitted() ?? {})).toEqual([
      ['real_name', '张伟'],
      ['email', 'zw@example.com'],
      ['workplace_customer', '第一中学'],
      ['job_order', '讲师'],
      ['pickerValue', '["510000","510100","510107"]'],
      ['address', '人民路2号'],
      ['professional', '数学'],
      ['gender', '1'],
    ]);
    expect(lastRequest('/user/updateuser')?.headers.UserToken).toBe('member');
    expect(currentToast()).toMatchObject({ kind: 'success', text: '信息登记成功' });
    act(() => jest.advanceTimersByTime(2000));
    await settle();
    expect(view.currentRoute()?.name).toBe('Service');
  });

  it('sends the form once and goes back once for a double press of "提 交"', async () => {
    const view = await openAsMember();
    await submit();
    // The clock has not been moved since the first press, so the form is still open under its
    // success toast and has to ignore this one.
    await submit();
    expect(requestsTo('/user/updateuser')).toHaveLength(1);
    // Twice the toast's 2000 ms, so that a second "back", had one been scheduled, would also have
    // run before the route is read.
    act(() => jest.advanceTimersByTime(4000));
    await settle();
    expect(view.currentRoute()?.name).toBe('Service');
  });

  it('selects no gender for a profile gender of "1", and sends it unchanged until one is chosen', async () => {
    await logIn('member');
    on('/user/index', ok(profile({ gender: '1' })));
    // Refused, so the form stays for the second submit.
    on('/user/updateuser', fail(400, '请稍后再试'));
    await openForm();
    // Selection compares strictly with the numbers 1 and 2, so the string "1" matches neither
    // radio.
    expect([checked(1), checked(2)]).toEqual([false, false]);
    await submit();
    // The form sends gender as text in any case, so the unmatched "1" passes through as it came
    // until a press replaces it.
    expect(submitted()?.gender).toBe('1');
    fireEvent.press(screen.getByTestId('checkin.gender.2'));
    await submit();
    expect(submitted()?.gender).toBe('2');
    expect(checked(2)).toBe(true);
  });

  // Each arrangement is a function, so that it runs inside its test after the log-in and not while
  // the table is being built. In the last row only the province is empty; city and district still
  // hold codes, yet the region as a whole counts as unpicked.
  it.each([
    ['before the profile arrives', () => hold('/user/index')],
    ['when the profile request fails', () => on('/user/index', TRANSPORT_FAILURE)],
    ['when the profile has no region', () => on('/user/index', ok(profile({ province: '' })))],
  ])(
    'shows the region as unpicked %s and sends no region the member did not choose',
    async (_, arrange) => {
      await logIn('member');
      arrange();
      on('/user/updateuser', fail(400, '请选择完整的所在地区'));
      await openForm();
      expect(screen.getByTestId('checkin.region.text')).toHaveTextContent('请选择');
      await submit();
      // An unpicked region is sent as an empty JSON array, so the field is present and the backend
      // can refuse it by its own rule.
      expect(submitted()?.pickerValue).toBe('[]');
    },
  );

  it('sends a member the backend refuses to the password log-in', async () => {
    await logIn('stale');
    on('/user/index', fail(555555, '登录已失效'));
    const view = await openForm();
    // The text is the backend's own. The refusal of the profile request alone is enough to send
    // the member to the log-in; no submit is needed.
    expect(currentToast()).toMatchObject({ kind: 'fail', text: '登录已失效' });
    act(() => jest.advanceTimersByTime(2000));
    await settle();
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });

  it('keeps the form after a refused submit, and says nothing when it cannot be sent', async () => {
    await logIn('member');
    on('/user/index', ok(profile()));
    on('/user/updateuser', fail(400, '邮箱地址格式不正确'));
    const view = await openForm();
    fireEvent.changeText(screen.getByTestId('checkin.email'), 'wrong');
    await submit();
    expect(currentToast()).toMatchObject({ kind: 'fail', text: '邮箱地址格式不正确' });
    // Lets the refusal's toast run out. The route must not change with it, unlike after a success,
    // and the later check for no toast then starts from an empty screen.
    act(() => jest.advanceTimersByTime(2000));
    await settle();
    expect(view.currentRoute()?.name).toBe('CheckIn');
    expect(screen.getByTestId('checkin.email').props.value).toBe('wrong');

    on('/user/updateuser', TRANSPORT_FAILURE);
    await submit();
    // The count shows that the second submit was really attempted, so the missing toast belongs to
    // the failed request and not to a press that did nothing.
    expect(requestsTo('/user/updateuser')).toHaveLength(2);
    expect(currentToast()).toBeNull();
  });

  it('refuses to submit once the member has logged out', async () => {
    await logIn('member');
    on('/user/index', ok(profile()));
    const view = await openForm();
    // Removes the token while the form is already open and filled. The submit has to look at the
    // login as it is at that moment, not as it was on opening.
    await act(() => storages.remove('usertoken'));
    await submit();
    expect(requestsTo('/user/updateuser')).toHaveLength(0);
    expect(currentToast()).toMatchObject({ kind: 'info', text: '请先登录后再进行信息登记' });
    act(() => jest.advanceTimersByTime(2000));
    await settle();
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });

  it('picks a region level by level; dismissing keeps the choice', async () => {
    await logIn('member');
    on('/user/index', ok(profile()));
    on('/base/district', ok(tree));
    on('/user/updateuser', ok(null, '信息登记成功'));
    await openForm();
    fireEvent.press(screen.getByTestId('checkin.region'));
    expect(screen.getByText('所在地区')).toBeTruthy();
    // The picker opens on the region the form holds, here the district from the profile.
    expect(screen.getByTestId('region.option.510107').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId('region.option.500000'));
    // A new province starts its city and district at their first entries.
    expect(screen.getByTestId('region.option.500107').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId('region.option.500112'));
    // Only this press hands the picked codes to the form; up to here they belong to the open
    // sheet.
    fireEvent.press(screen.getByTestId('region.ok'));
    expect(screen.getByTestId('checkin.region.text')).toHaveTextContent('重庆市 重庆城区 渝北区');

    fireEvent.press(screen.getByTestId('checkin.region'));
    fireEvent.press(screen.getByTestId('region.option.510000'));
    // The sheet was on 四川省 when it was dismissed. The submit below still sends the codes confirmed
    // before, ending in 500112.
    fireEvent.press(screen.getByTestId('region.cancel'));
    await submit();
    expect(submitted()?.pickerValue).toBe('["500000","500100","500112"]');
  });

  it('keeps the profile region when the tree cannot be loaded', async () => {
    await logIn('member');
    on('/user/index', ok(profile()));
    on('/base/district', fail(500, '服务器错误'));
    on('/user/updateuser', ok(null, '信息登记成功'));
    await openForm();
    // A failed region request stays silent, even though the backend gave a message with it.
    expect(currentToast()).toBeNull();
    fireEvent.press(screen.getByTestId('checkin.region'));
    expect(screen.queryByTestId('region.option.510000')).toBeNull();
    // Confirming a picker without options must not overwrite the region with nothing. The three
    // profile codes are still sent, although no names could be found for them.
    fireEvent.press(screen.getByTestId('region.ok'));
    await submit();
    expect(submitted()?.pickerValue).toBe('["510000","510100","510107"]');
  });

  it('asks for the regions with the stored user token on a pull after the prefill', async () => {
    await logIn('member');
    on('/user/index', ok(profile()));
    on('/base/district', ok(tree));
    await openForm();
    // The opening request carries no user token even for a logged-in member; only the one made by
    // the pull does.
    expect(lastRequest('/base/district')?.headers.UserToken).toBe('');
    await pull('checkin.scroll');
    expect(requestsTo('/base/district')).toHaveLength(2);
    expect(lastRequest('/base/district')?.headers.UserToken).toBe('member');
  });

  it('stops the professional direction at 200 characters', async () => {
    await logIn('member');
    on('/user/index', ok(profile({ professional: '' })));
    await openForm();
    const field = screen.getByTestId('checkin.professional');
    // The limit is set on the input itself. The counter below shows the length of the value, 4 for
    // 数学教育.
    expect(field.props.maxLength).toBe(200);
    fireEvent.changeText(field, '数学教育');
    expect(screen.getByTestId('checkin.professional.count')).toHaveTextContent('4/200');
  });

  describe('with the profile saved', () => {
    const value = (field: string): unknown => screen.getByTestId(`checkin.${field}`).props.value;
    let draws: DrawCount;
    beforeEach(() => (draws = countDraws()));
    // The counter is created anew for each test and undone here, so draws from one test cannot
    // count in the next.
    afterEach(() => draws.restore());

    /** A first opening by member "member", which leaves the profile and the regions saved. */
    async function visitOnce() {
      await logIn('member');
      on('/user/index', ok(profile()));
      on('/base/district', ok(tree));
      // Unmounted at once: the visit is only there to fill the store, and the test proper opens
      // the form a second time.
      (await renderScreen('CheckIn')).unmount();
      // Draws of the first visit are dropped, so a test counts from its own opening.
      draws.reset();
    }

    it.each(
      freshReplies(ok(profile()), ok(profile({ real_name: '李娜' })), {
        kind: 'fail',
        text: '请稍后再试',
      }),
    )('fills the form from the saved profile at once; when $when', async (row) => {
      await visitOnce();
      // Set after `visitOnce`, whose direct reply it replaces. Holding the request gives the test
      // a moment in which only saved content can be on the form.
      const reply = hold('/user/index');
      const view = await openForm();
      expect(value('real_name')).toBe('张伟');
      expect(screen.getByTestId('checkin.region.text')).toHaveTextContent('四川省 成都市 武侯区');
      // Saved content says so while its request is on its way.
      expect(savedLine()).toMatch(SAVED_LINE);

      reply.release(0, row.reply);
      await settle();
      expect(value('real_name')).toBe(row.changed ? '李娜' : '张伟');
      expect(value('email')).toBe('zw@example.com');
      expectAfterFresh(draws, '/user/index', row);
      await pass(2000);
      // A refusal of the fresh request still leads to the log-in after its toast, even though
      // saved content was shown in the meantime.
      expect(view.currentRoute()?.name).toBe(row.toast ? 'Passwordlogin' : 'CheckIn');
    });

    it('offline, keeps the saved region tree too, and says nothing but the line', async () => {
      await visitOnce();
      on('/user/index', TRANSPORT_FAILURE);
      on('/base/district', TRANSPORT_FAILURE);
      await openForm();
      expect(screen.getByTestId('checkin.region.text')).toHaveTextContent('四川省 成都市 武侯区');
      fireEvent.press(screen.getByTestId('checkin.region'));
      // The region request failed as well, so an option in the sheet can only come from the saved
      // tree.
      expect(screen.getByTestId('region.option.500000')).toBeTruthy();
      expect(savedLine()).toMatch(SAVED_LINE);
      expect(shownToast()).toBeNull();
    });

    it('shows another member none of the saved profile', async () => {
      await visitOnce();
      await logIn('other');
      // With no reply to be had, anything shown in the fields would have to come from the other
      // member's saved profile.
      on('/user/index', TRANSPORT_FAILURE);
      await openForm();
      expect(value('real_name')).toBe('');
      expect(screen.getByTestId('checkin.mobile')).toHaveTextContent('');
      expect(draws.drawn('/user/index')).toBe(0);
    });

    it.each([
      ['the fresh profile comes after the saved one', true],
      ['the first profile comes, nothing saved', false],
    ])('keeps what the member filled in when %s, and on a pull', async (_, savedFirst) => {
      // Either way the edits are made while the profile request is held: in one case over fields
      // filled from the saved profile, in the other over a form that has had no profile yet.
      if (savedFirst) await visitOnce();
      else await logIn('member');
      on('/base/district', ok(tree));
      const reply = hold('/user/index');
      await openForm();
      fireEvent.changeText(screen.getByTestId('checkin.real_name'), '王芳');
      fireEvent.changeText(screen.getByTestId('checkin.professional'), '物理');
      fireEvent.press(screen.getByTestId('checkin.gender.2'));
      fireEvent.press(screen.getByTestId('checkin.region'));
      fireEvent.press(screen.getByTestId('region.option.500000'));
      fireEvent.press(screen.getByTestId('region.ok'));

      // Differs from the edits in each field it shares with them (name, gender, professional
      // direction), so an overwritten edit would show. The email is not edited and has to change.
      const later = { real_name: '李娜', email: 'ln@example.com', gender: 1, professional: '语文' };
      reply.release(0, ok(profile(later)));
      await settle();
      // The pull brings a second, again different profile: the edits have to survive this one too,
      // and `job_order` is new so that an untouched field can be seen to follow it.
      on('/user/index', ok(profile({ ...later, real_name: '赵敏', job_order: '教授' })));
      await pull('checkin.scroll');

      expect(value('real_name')).toBe('王芳');
      expect(value('professional')).toBe('物理');
      expect([checked(1), checked(2)]).toEqual([false, true]);
      expect(screen.getByTestId('checkin.region.text')).toHaveTextContent(
        '重庆市 重庆城区 九龙坡区',
      );
      // What the member left alone follows the profile.
      expect(value('email')).toBe('ln@example.com');
      expect(value('job_order')).toBe('教授');
    });

    it('never saves the submit, nor sends it again on a later opening', async () => {
      await logIn('member');
      on('/user/index', ok(profile()));
      on('/base/district', ok(tree));
      on('/user/updateuser', ok(null, '信息登记成功'));
      const view = await openForm();
      await submit();
      await pass(2000);
      const keys = await savedStore.keys();
      // Proves that saving works at all; without it the empty list for the submit below would
      // prove little.
      expect(keys.some((key) => key.includes('/user/index'))).toBe(true);
      expect(keys.filter((key) => key.includes('/user/updateuser'))).toEqual([]);
      view.unmount();

      on('/user/index', TRANSPORT_FAILURE);
      await openForm();
      expect(value('real_name')).toBe('张伟');
      // The one request is from the first opening, so the second opening did not repeat it.
      expect(requestsTo('/user/updateuser')).toHaveLength(1);
    });
  });
});
