/*
 * Fills in and submits the questionnaire screen on a fake backend, checking the form fields sent,
 * the toast and the route afterwards. `open` logs in and puts the screen over the service centre,
 * `answer` presses one option per question, and `submit` sends. Replies must be set before the
 * request they answer: those for the submit may come after opening, those for the access token may
 * not. A toast lasts 2000 ms on the fake clock, and the route changes only when it ends.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pass, pressIn, shownToast } from '../../../test/actions';
import {
  ACCESS_TOKEN,
  fail,
  type FakeRequest,
  lastRequest,
  ok,
  on,
  raw,
  requestsTo,
  TRANSPORT_FAILURE,
} from '../../../test/fakeBackend';
import { logIn, renderScreen, settle } from '../../../test/render';
import { QUESTIONS } from '../Questionnaire';

/** Opens the questionnaire over the service centre, as from the class screen. */
async function open() {
  await logIn('member-1');
  const view = await renderScreen('Service');
  await view.navigate('Questionnaire');
  await settle();
  return view;
}

function choose(position: number, value: number) {
  fireEvent.press(screen.getByTestId(`questionnaire.q${position}.${value}`));
}

/** Answers questions 1..count with the option `pick` gives each. */
function answer(count: number, pick: (position: number) => number = () => 1) {
  // Positions start at 1, as in the test ids. Calling this again presses an option of the same
  // questions, which replaces the earlier choice.
  for (let position = 1; position <= count; position++) choose(position, pick(position));
}

const submit = () => pressIn('questionnaire.submit');

/**
 * Turns the position into an index and takes the value of the last option. `LAST(5)` reads
 * `QUESTIONS[4]`, a question with four options, and gives 4; `LAST(1)` gives 3.
 */
const LAST = (position: number) => QUESTIONS[position - 1]!.answer.at(-1)!.value;

describe('Questionnaire', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('has eighteen questions: one on scale A, one on B, ten on D and six on C', () => {
    // Joins the labels of each question, so one list fixes the number, the order and the scale of
    // the questions. The six on scale C are split: two before the ten on D and four after them.
    const labels = QUESTIONS.map((q) => q.answer.map((a) => a.label).join('/'));
    expect(labels).toEqual([
      '首次/多次/无',
      '充足/一般/无',
      '满意/一般/不满意',
      '满意/一般/不满意',
      ...Array(10).fill('完全相符/勉强相符/不相符/完全不相符'),
      ...Array(4).fill('满意/一般/不满意'),
    ]);
  });

  it('refuses seventeen answers and sends nothing', async () => {
    await open();
    // Leaves only question 18 open. The remark is filled in to show that it does not stand in for
    // a missing answer.
    answer(17);
    fireEvent.changeText(screen.getByTestId('questionnaire.other'), '很好');
    await submit();
    expect(shownToast()).toEqual({ kind: 'fail', text: '填写完所有题目才能提交' });
    expect(requestsTo('/user/questionnaire')).toHaveLength(0);
  });

  it('sends the answers once and goes back once for a double press of "提 交"', async () => {
    on('/user/questionnaire', ok(null, '提交成功，感谢您的反馈！'));
    const view = await open();
    answer(18);
    await submit();
    await submit();
    expect(requestsTo('/user/questionnaire')).toHaveLength(1);
    // Long enough for two toasts, so a second "back" would have had time to run.
    await pass(4000);
    expect(view.currentRoute()?.name).toBe('Service');
  });

  it('sends all answers with an empty remark, then goes back when the toast closes', async () => {
    on('/user/questionnaire', ok(null, '提交成功，感谢您的反馈！'));
    const view = await open();
    answer(18);
    await submit();
    const sent = lastRequest('/user/questionnaire')!;
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ AccessToken: ACCESS_TOKEN, UserToken: 'member-1' });
    // The answers are one form field, a JSON array of eighteen numbers in question order. An empty
    // remark is still sent as an empty field.
    expect(sent.form).toEqual({ value: JSON.stringify(Array(18).fill(1)), other: '' });
    // `toEqual` on the object ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(sent.form)).toEqual(['value', 'other']);
    expect(shownToast()).toEqual({ kind: 'info', text: '提交成功，感谢您的反馈！' });
    // One millisecond before the toast ends the questionnaire is still open; the next one closes
    // it.
    await pass(1999);
    expect(view.currentRoute()?.name).toBe('Questionnaire');
    await pass(1);
    expect(view.currentRoute()?.name).toBe('Service');
  });

  it('sends 3 on scales A, B and C and 4 on D for the last options, one choice per question', async () => {
    on('/user/questionnaire', ok(null, '提交成功'));
    await open();
    answer(18);
    // The second round answers each question again. Question 5 goes from 1 to 4, and the two
    // checks below show that the old option is released.
    answer(18, LAST);
    expect(screen.getByTestId('questionnaire.q5.1').props.accessibilityState).toEqual({
      checked: false,
    });
    expect(screen.getByTestId('questionnaire.q5.4').props.accessibilityState).toEqual({
      checked: true,
    });
    await submit();
    expect(JSON.parse(lastRequest('/user/questionnaire')!.form.value as string)).toEqual([
      3, 3, 3, 3, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 3, 3, 3, 3,
    ]);
  });

  it('keeps the answers after a refusal so they can be sent again', async () => {
    on('/user/questionnaire', fail(400, '您本期课程已提交过反馈'));
    const view = await open();
    // Gives 2 for odd and 1 for even positions, so the form starts 2, 1, 2, 1. Mixed answers show
    // a changed order, which equal ones would hide.
    answer(18, (position) => (position % 2) + 1);
    fireEvent.changeText(screen.getByTestId('questionnaire.other'), '希望增加实践课');
    await submit();
    expect(shownToast()).toEqual({ kind: 'info', text: '您本期课程已提交过反馈' });
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Questionnaire');
    // The refusal must release the block on double presses, or this second submit would send
    // nothing.
    await submit();
    const [first, second] = requestsTo('/user/questionnaire');
    expect(second!.form).toEqual(first!.form);
    expect(second!.form.other).toBe('希望增加实践课');
  });

  // Neither reply holds a backend message to show, so both end in the same fixed text with kind
  // "fail". A refusal with a message, as in the test above, is shown as "info".
  it.each([
    ['a transport failure', TRANSPORT_FAILURE],
    ['an HTML error page', raw('<html>500</html>', 500)],
  ])('reports %s and keeps the answers to send again', async (_, reply) => {
    on('/user/questionnaire', reply);
    const view = await open();
    answer(18, LAST);
    await submit();
    expect(shownToast()).toEqual({ kind: 'fail', text: '系统错误，请重启APP后重试' });
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Questionnaire');
    on('/user/questionnaire', ok(null, '提交成功'));
    await submit();
    expect(lastRequest('/user/questionnaire')!.form.value).toBe(
      JSON.stringify(QUESTIONS.map((_q, i) => LAST(i + 1))),
    );
  });

  it('sends the answers even when no access token could be had on opening', async () => {
    // Has to be set before `open`, since the access token is fetched then. The screen still opens,
    // with an empty token.
    on('/base/getaccesstoken', TRANSPORT_FAILURE);
    const view = await open();
    answer(18);
    // The connection is back; the backend refuses the empty token, a new one is fetched.
    on('/base/getaccesstoken', ok({ access_token: 'later', expires: 7200 }));
    // A function as reply decides for each request by its header: the empty token is refused, the
    // new one accepted.
    on('/user/questionnaire', (request: FakeRequest) =>
      request.headers.AccessToken === 'later' ? ok(null, '提交成功') : fail(401, '缺少访问令牌'),
    );
    await submit();
    // Both requests come from a single press. The first refusal leads to a new token and a repeat,
    // and the member sees only the final toast.
    expect(requestsTo('/user/questionnaire').map((r) => r.headers.AccessToken)).toEqual([
      '',
      'later',
    ]);
    expect(shownToast()).toEqual({ kind: 'info', text: '提交成功' });
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Service');
  });

  it('stops the remark at 100 characters and clears it', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('questionnaire.other'), '好'.repeat(120));
    // 120 characters go in and the value itself holds 100, so the cut is made by the screen and
    // does not depend on the native input.
    expect(screen.getByTestId('questionnaire.other').props.value).toBe('好'.repeat(100));
    expect(screen.getByText('100/100')).toBeTruthy();
    fireEvent.press(screen.getByTestId('questionnaire.other.clear'));
    expect(screen.getByTestId('questionnaire.other').props.value).toBe('');
    expect(screen.getByText('0/100')).toBeTruthy();
  });

  it('sends a visitor to the password log-in after the toast', async () => {
    // Rendered without a log-in, so the toast comes on opening and not on a submit.
    const view = await renderScreen('Questionnaire');
    expect(shownToast()).toEqual({ kind: 'info', text: '未检测到登录状态，请先登录。' });
    await pass(2000);
    expect(view.currentRoute()?.name).toBe('Passwordlogin');
  });
});
