// Every control that writes: while its request is under way it says so (busy, and a button
// disabled) and a second press sends nothing.
import { fireEvent, screen } from '@testing-library/react-native';

import { pass, pressIn } from '../../test/actions';
import { hold, ok, on, requestsTo } from '../../test/fakeBackend';
import { logIn, renderScreen, settle } from '../../test/render';

// Stands in for the device's picture chooser, which a test cannot operate. The bare jest.fn gives
// undefined until a row queues a result.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
/**
 * The same mocked object that the screens import, so a result queued here reaches them.
 */
const chooser = jest.requireMock('expo-image-picker') as { launchImageLibraryAsync: jest.Mock };

/**
 * Starts neither liked nor collected, so the first tap sets the mark and the second takes it back.
 */
const video = {
  id: 9,
  title: '第一课',
  author: '',
  description: '课程简介',
  agree_num: 5,
  collection_num: 6,
  comment_num: 0,
  download_num: 7,
  addition_id: 41,
  addition_url: 'http://res/video/1.mp4',
  is_agree: 0,
  is_collect: 0,
  allow_argree: 1,
  allow_collection: 1,
  allow_comment: 1,
};

/**
 * The reply is registered before the render, because a screen may ask for its data as soon as it
 * mounts.
 */
async function openWeb(): Promise<void> {
  await logIn('member-1');
  on('/content/getcontent', ok({ is_agree: 0, is_collect: 0 }));
  await renderScreen('Web', { url: 'http://127.0.0.1:4000/page', title: '课程', content_id: 12 });
}

/**
 * The content_id passed to the screen matches the id of the video in the reply.
 */
async function openVideo(): Promise<void> {
  await logIn('member-1');
  on('/content/getvideo', ok({ content: video, comment: [] }));
  await renderScreen('VideoPlay', { title: '第一课', content_id: 9 });
}

/**
 * Takes test ids as keys. getByTestId throws for an id that is not on the screen, so a mistyped
 * key fails the row at once.
 */
const fill = (values: Record<string, string>) => {
  for (const [testID, value] of Object.entries(values))
    fireEvent.changeText(screen.getByTestId(testID), value);
};

const ROW = { content_id: 101, content_title: '双元制职业教育概述', create_time: '2024-03-08' };
/**
 * The comment's own id, 31, differs from the content_id it shares with ROW, 101, so the two cannot
 * be mixed up unnoticed.
 */
const COMMENT = { ...ROW, id: 31, content: '内容很实用，受益匪浅', status: 1, content_type: 5 };

/**
 * One row of the table: how to reach a control, how to press it and how many requests should
 * result. The path is used both to hold the replies and to count the requests.
 */
type Control = {
  /** The request it sends. */
  path: string;
  /** Its test id: the control that shows the write under way. */
  control: string;
  /**
   * Must leave the control ready, with its form filled in, so that a single press sends the
   * request.
   */
  open: () => Promise<void>;
  /** A press of it, when it is not a plain press of the control. */
  press?: () => Promise<void>;
  /** Requests sent in all once every reply came: a like tapped twice asks to be undone. */
  total?: number;
  /**
   * When left out, the test answers with a plain success that carries no data. The log-ins and the
   * sign-up need a user_token in theirs.
   */
  reply?: unknown;
};

/**
 * The first item of each row completes the test's title. Several rows share a path, which is no
 * trouble as each row is a test of its own.
 */
const TABLE: [string, Control][] = [
  [
    'the comment of a page',
    {
      path: '/content/commentadd',
      control: 'web.comment.publish',
      // The placeholder gets the focus before fill looks for the input, which has to be on the
      // screen by then.
      open: async () => {
        await openWeb();
        fireEvent(screen.getByTestId('web.comment.placeholder'), 'focus');
        fill({ 'web.comment.input': '讲得非常清楚' });
      },
    },
  ],
  [
    'the like of a page',
    { path: '/content/operationadd', control: 'web.like', open: openWeb, total: 2 },
  ],
  [
    'the collect of a page',
    { path: '/content/operationadd', control: 'web.collect', open: openWeb, total: 2 },
  ],
  [
    'the comment of a video',
    {
      path: '/content/commentadd',
      control: 'videoplay.send',
      open: async () => {
        await openVideo();
        fill({ 'videoplay.input': '讲得非常清楚' });
      },
    },
  ],
  [
    'the like of a video',
    { path: '/content/operationadd', control: 'videoplay.agree', open: openVideo, total: 2 },
  ],
  [
    'the collect of a video',
    { path: '/content/operationadd', control: 'videoplay.collect', open: openVideo, total: 2 },
  ],
  [
    'the delete of a comment',
    {
      path: '/user/delcomment',
      control: 'mycomment.card.0.delete',
      open: async () => {
        await logIn('member-1');
        on('/user/mycomment', ok([COMMENT]));
        await renderScreen('MyComment');
      },
      // The first press opens a confirmation, and its button 1 sends the request. While that
      // request is under way a press may open none, so the button is looked up with queryByTestId,
      // which gives null instead of throwing.
      press: async () => {
        await pressIn('mycomment.card.0.delete');
        if (screen.queryByTestId('mycomment.confirm.button.1'))
          await pressIn('mycomment.confirm.button.1');
      },
    },
  ],
  [
    'the removal of a collection',
    {
      path: '/content/operationadd',
      control: 'mycollection.row.0.action.1',
      open: async () => {
        await logIn('member-1');
        on('/user/myoption', ok([ROW]));
        await renderScreen('MyCollection');
      },
      // Removes the row through its accessibility action, matched by name, while the busy state is
      // read from the action's own button. The event is fired directly, so settle has to follow.
      press: async () => {
        fireEvent(screen.getByTestId('mycollection.row.0.body'), 'accessibilityAction', {
          nativeEvent: { actionName: '取消收藏' },
        });
        await settle();
      },
    },
  ],
  [
    'the avatar upload',
    {
      path: '/base/uploadavator',
      control: 'editavator.picker.add',
      reply: ok({ url: 'http://res/avatar/new.png', id: 8 }),
      open: async () => {
        await logIn('member-1');
        on('/user/index', ok({ user_info: { id: 7, head_img: '' }, join_status: '' }));
        await renderScreen('EditAvator');
        await pressIn('editavator.picker.remove');
      },
      // A picture is queued before each press. Were the chooser to open a second time it would
      // again return a file, so a missing second request cannot be put down to a cancelled choice.
      press: async () => {
        chooser.launchImageLibraryAsync.mockResolvedValueOnce({
          canceled: false,
          assets: [{ uri: 'file:///picked.png', fileSize: 1000 }],
        });
        await pressIn('editavator.picker.add');
      },
    },
  ],
  [
    'the password log-in',
    {
      path: '/user/loginbypassword',
      control: 'passwordlogin.submit',
      reply: ok({ user_token: 'new' }, '登录成功'),
      open: async () => {
        await renderScreen('Passwordlogin');
        fill({ 'passwordlogin.username': '13800138000', 'passwordlogin.password': 'secret1' });
      },
    },
  ],
  [
    'the SMS code of the code log-in',
    {
      path: '/base/sendsmd',
      control: 'quicklogin.getcode',
      open: async () => {
        await renderScreen('Quicklogin');
        fill({ 'quicklogin.mobile': '13800138000' });
      },
    },
  ],
  [
    'the code log-in',
    {
      path: '/user/loginbymobile',
      control: 'quicklogin.submit',
      reply: ok({ user_token: 'new' }, '登录成功'),
      open: async () => {
        await renderScreen('Quicklogin');
        fill({ 'quicklogin.mobile': '13800138000', 'quicklogin.code': '123456' });
      },
    },
  ],
  [
    'the SMS code of the sign-up',
    {
      path: '/base/sendsmd',
      control: 'signup.getcode',
      open: async () => {
        await renderScreen('Signup');
        fill({ 'signup.mobile': '13800138000' });
      },
    },
  ],
  [
    'the sign-up',
    {
      path: '/user/signup',
      control: 'signup.submit',
      reply: ok({ user_token: 'new' }, '注册成功'),
      // The agreement is ticked besides filling the fields, so that the press that follows sends
      // the form.
      open: async () => {
        await renderScreen('Signup');
        fill({
          'signup.mobile': '13800138000',
          'signup.code': '1234',
          'signup.password': 'pw1234',
        });
        fireEvent.press(screen.getByTestId('signup.agree'));
      },
    },
  ],
  [
    'the password setting',
    {
      path: '/user/setpassword',
      control: 'setpassword.submit',
      open: async () => {
        await logIn('member-1');
        await renderScreen('SetPassword');
        // Both fields get the same text, as a repeated password has to match.
        fill({ 'setpassword.new': 'pw1234', 'setpassword.repeat': 'pw1234' });
      },
    },
  ],
  [
    'the user name',
    {
      path: '/user/updateusername',
      control: 'editusername.submit',
      open: async () => {
        await logIn('member-1');
        await renderScreen('EditUsername', { user_id: 7, user_name: '张老师' });
        fill({ 'editusername.input': '李老师' });
      },
    },
  ],
  [
    'the registration',
    {
      path: '/user/updateuser',
      control: 'checkin.submit',
      // Nothing is typed here: the form is submitted with what these two replies give it, an
      // account with a name and an empty district list.
      open: async () => {
        await logIn('member-1');
        on('/user/index', ok({ user_info: { id: 1, user_name: '张老师' }, join_status: '' }));
        on('/base/district', ok([]));
        await renderScreen('CheckIn');
      },
    },
  ],
  [
    'the questionnaire',
    {
      path: '/user/questionnaire',
      control: 'questionnaire.submit',
      open: async () => {
        await logIn('member-1');
        await renderScreen('Questionnaire');
        // Question ids count from 1 to 18 inclusive, and the first option of each is chosen, from
        // questionnaire.q1.1 to questionnaire.q18.1.
        for (let position = 1; position <= 18; position++)
          fireEvent.press(screen.getByTestId(`questionnaire.q${position}.1`));
      },
    },
  ],
];

/**
 * Hidden elements count too, since a control may be out of the accessibility tree and still has to
 * report its state.
 */
const control = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });

// Switched on before a row opens its screen, so that the timers it starts are the ones pass moves
// forward.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// For a plain row the count goes 1 after the first press, 1 after the second and 1 at the end. For
// a like it is 1, 1 and then 2: the second tap waits until the first reply is in, and then its own
// request goes out.
it.each(TABLE)('%s: busy while sent, and a second press sends nothing', async (_, row) => {
  await row.open();
  // Held only after the screen is open, so that opening it gets its replies as usual, and before
  // the press, so that the request stays under way.
  const replies = hold(row.path);
  const press = row.press ?? (() => pressIn(row.control));
  // Without this, a control that is busy from the start would pass the check after the press.
  expect(control(row.control)).not.toBeBusy();
  await press();
  expect(requestsTo(row.path)).toHaveLength(1);
  expect(control(row.control)).toBeBusy();
  await press();
  expect(requestsTo(row.path)).toHaveLength(1);
  // Every request answered, its toast gone: a toggle then sends what the member asked last.
  for (let answered = 0; answered < replies.count; answered++) {
    // The loop reads replies.count afresh each round. Releasing a like's first reply lets the
    // second request out during settle, the count grows to 2, and the next round answers that one
    // as well.
    replies.release(answered, row.reply ?? ok(null, '成功'));
    await settle();
  }
  await pass(4000);
  expect(requestsTo(row.path)).toHaveLength(row.total ?? 1);
  // A finished write may take its control away, as when a deleted row goes or a log-in leaves its
  // screen, so a missing control is accepted.
  const left = screen.queryByTestId(row.control, { includeHiddenElements: true });
  if (left) expect(left).not.toBeBusy();
});
