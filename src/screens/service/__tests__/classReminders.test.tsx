/*
 * Follows a class from the backend's reply to the phone's calendar and its scheduled
 * notifications, both replaced by fakes that keep entries in memory. The class screens write the
 * calendar entry and the reminder, and the Setting screen moves or removes reminders already
 * scheduled. The fakes are shared by all tests, so they are reset before each one, and the clock
 * is set to a day before the class starts. The native work ends some time after a press, so most
 * results are awaited with `waitFor`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fail, ok, on } from '../../../test/fakeBackend';
import {
  fakeCalendar,
  fakeNotifications,
  resetNativeFakes,
} from '../../../test/mocks/nativeReminders';
import { logIn, renderScreen, settle } from '../../../test/render';
import { currentToast } from '../../../ui/toast';

import { classReply } from './classFixture';

// "加入日历" on the class screens and "开班提醒" in Setting, on a phone whose calendar and
// notification libraries are faked at their native boundary.
jest.mock('../../../platform/nativeModule', () => ({
  // The fakes are required inside the function because Jest lifts `jest.mock` above the imports,
  // when an imported binding could not be used yet. A name without a fake gives null.
  nativeModule: (name: string) =>
    (
      require('../../../test/mocks/nativeReminders') as typeof import('../../../test/mocks/nativeReminders')
    ).nativeModules[name] ?? null,
}));

/**
 * Changes only the two dates and keeps the rest of the fixture, which other tests share and which
 * must not be altered in place.
 */
const withDates = (start_date: string, end_date: string) => ({
  ...classReply,
  classinfo: { ...classReply.classinfo, start_date, end_date },
});
/**
 * Keeps only kind and text, so `toEqual` can compare exactly whatever else the toast carries.
 * Without a toast the result is null.
 */
const toast = () => {
  const shown = currentToast();
  return shown && { kind: shown.kind, text: shown.text };
};
/** The scheduled reminders as id and local time. */
const reminders = () =>
  [...fakeNotifications.scheduled.values()].map((r) => [r.identifier, r.trigger.timestamp]);
/**
 * Takes the month from 1, while `Date` counts from 0: `localMoment(2024, 2, 29, 8)` is 29 February
 * 2024, 8:00 in the phone's local time.
 */
const localMoment = (y: number, m: number, d: number, h: number) =>
  new Date(y, m - 1, d, h).getTime();

async function press(testID: string) {
  // The async `act` also lets promises started by the press run, which a plain `fireEvent` would
  // leave pending.
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await settle();
}

beforeEach(() => {
  resetNativeFakes();
  jest.useFakeTimers();
  // Month 1 is February, so it is noon on 20 February 2024, and a reminder on the 29th still lies
  // ahead. Fake timers have to be on before the system time can be set.
  jest.setSystemTime(new Date(2024, 1, 20, 12));
});
afterEach(() => jest.useRealTimers());

describe('加入日历 on ClassDetail', () => {
  // The button needs two readable dates with the last not before the first; equal dates are a
  // class of one day and pass.
  it.each([
    ['readable dates', '2024-03-01', '2024-03-10', true],
    ['one day', '2024-03-01', '2024-03-01', true],
    ['an unreadable first day', '待定', '2024-03-10', false],
    ['an empty last day', '2024-03-01', '', false],
    ['a last day before the first', '2024-03-10', '2024-03-01', false],
  ])('with %s: shown %p', async (_, start, end, shown) => {
    on('/user/classdetail', ok(withDates(start, end)));
    await renderScreen('ClassDetail', { id: 7, title: 'x' });
    // The time line shows the texts as they were sent, even where they are no dates, so only the
    // button depends on reading them.
    expect(screen.getByTestId('class.time')).toHaveTextContent(`${start}至${end}`);
    expect(screen.queryByTestId('classdetail.calendar') !== null).toBe(shown);
  });

  it('is not offered before the class has come', async () => {
    on('/user/classdetail', fail(500, '稍后再试'));
    await renderScreen('ClassDetail', { id: 7, title: 'x' });
    expect(screen.queryByTestId('classdetail.calendar')).toBeNull();
  });

  it('writes the class once and reminds it the day before; pressed again it replaces it', async () => {
    await logIn();
    on('/user/classdetail', ok(classReply));
    await renderScreen('ClassDetail', { id: 7, title: '第一期师资班' });
    // Opening the screen must not raise the permission question; only the press does.
    expect(fakeCalendar.asked).toBe(0);
    await press('classdetail.calendar');
    await waitFor(() => expect(toast()).toEqual({ kind: 'success', text: '已加入日历' }));
    expect(fakeCalendar.asked).toBe(1);
    expect([...fakeCalendar.events.values()]).toEqual([
      expect.objectContaining({ title: '第一期师资班', location: '上海市', allDay: true }),
    ]);
    // The class starts on 1 March and 2024 is a leap year, so the day before is 29 February. The
    // identifier carries the route's id 7.
    await waitFor(() =>
      expect(reminders()).toEqual([['class-7@varelto', localMoment(2024, 2, 29, 8)]]),
    );
    expect(fakeNotifications.scheduled.get('class-7@varelto')!.content).toEqual({
      title: '开班提醒',
      body: '第一期师资班明天开班，地点：上海市',
      data: { route: 'ClassDetail', id: '7', title: '第一期师资班' },
    });

    await press('classdetail.calendar');
    await waitFor(() => expect(toast()).toEqual({ kind: 'success', text: '已更新日历中的班级' }));
    // The second press finds the entry of the first and replaces it. The toast says "updated", and
    // the calendar still holds one event.
    expect(fakeCalendar.events.size).toBe(1);
  });

  it('one press is one entry, however fast the second comes', async () => {
    on('/user/classdetail', ok(classReply));
    await renderScreen('ClassDetail', { id: 7, title: 'x' });
    // Both presses fall into one `act`, so the second comes before the first has finished its
    // work.
    await act(async () => {
      fireEvent.press(screen.getByTestId('classdetail.calendar'));
      fireEvent.press(screen.getByTestId('classdetail.calendar'));
    });
    await waitFor(() => expect(fakeCalendar.events.size).toBe(1));
    expect(fakeCalendar.asked).toBe(1);
  });

  it('says so when the calendar is refused, and keeps nothing to remind', async () => {
    fakeCalendar.permission = 'denied';
    on('/user/classdetail', ok(classReply));
    await renderScreen('ClassDetail', { id: 7, title: 'x' });
    await press('classdetail.calendar');
    await waitFor(() =>
      expect(toast()).toEqual({ kind: 'fail', text: '未获得日历权限，请在系统设置中允许' }),
    );
    expect(fakeCalendar.events.size).toBe(0);
    // Gives a reminder the time to appear, so that the empty list is not just read too early.
    await settle();
    expect(reminders()).toEqual([]);
  });
});

describe("the member's class", () => {
  it('is reminded from its fresh reply, the phone asking first, and can go in the calendar', async () => {
    await logIn();
    // Here the phone has not asked yet. Opening the class has to raise the notification question
    // once before anything is scheduled, with no press by the member.
    fakeNotifications.permission = { status: 'undetermined', canAskAgain: true };
    on('/user/myclass', ok(classReply));
    await renderScreen('MyClass');
    await waitFor(() => expect(fakeNotifications.scheduled.size).toBe(1));
    expect(fakeNotifications.asked).toBe(1);
    // The fixture has no id for the class, so the identifier is "class-n" and hexadecimal digits
    // instead of a route id, and the data names the route alone.
    expect(reminders()).toEqual([
      [expect.stringMatching(/^class-n[0-9a-f]+@varelto$/), localMoment(2024, 2, 29, 8)],
    ]);
    expect([...fakeNotifications.scheduled.values()][0]!.content.data).toEqual({
      route: 'MyClass',
    });
    await press('myclass.calendar');
    await waitFor(() => expect(toast()).toEqual({ kind: 'success', text: '已加入日历' }));
    await waitFor(() => expect(fakeCalendar.events.size).toBe(1));
    // Adding the class to the calendar must not leave a second reminder beside the one from the
    // reply.
    expect(fakeNotifications.scheduled.size).toBe(1);
  });

  it('is no longer reminded once the member has no class', async () => {
    await logIn();
    on('/user/myclass', ok(classReply));
    const first = await renderScreen('MyClass');
    await waitFor(() => expect(fakeNotifications.scheduled.size).toBe(1));
    first.unmount();
    on('/user/myclass', fail(404, '您还没有加入任何班级'));
    await renderScreen('MyClass');
    expect(toast()).toEqual({ kind: 'info', text: '您还没有加入任何班级' });
    // The refusal that says the member has no class also removes the reminder scheduled by the
    // earlier visit.
    await waitFor(() => expect(fakeNotifications.scheduled.size).toBe(0));
  });
});

describe('开班提醒 in Setting', () => {
  it('is the day before at 8:00 until changed; off removes the reminders', async () => {
    await logIn();
    on('/user/myclass', ok(classReply));
    const myClass = await renderScreen('MyClass');
    await waitFor(() => expect(fakeNotifications.scheduled.size).toBe(1));
    // The class screen is closed first, so the changes below are made by Setting alone, without a
    // new reply for the class.
    myClass.unmount();

    await renderScreen('Setting');
    expect(screen.getByTestId('setting.reminder.value')).toHaveTextContent('前一天 8:00');
    await press('setting.reminder');
    await press('setting.reminder.sheet.option.2');
    expect(screen.getByTestId('setting.reminder.value')).toHaveTextContent('前一天 20:00');
    // The reminder already scheduled moves from 8:00 to 20:00 on the same day, and there is still
    // only one.
    await waitFor(() =>
      expect(reminders().map(([, at]) => at)).toEqual([localMoment(2024, 2, 29, 20)]),
    );

    await press('setting.reminder');
    await press('setting.reminder.sheet.option.0');
    expect(screen.getByTestId('setting.reminder.value')).toHaveTextContent('关闭');
    // Switching off clears what is scheduled and does not just stop later reminders.
    await waitFor(() => expect(reminders()).toEqual([]));

    // "取消" changes nothing.
    await press('setting.reminder');
    await press('setting.reminder.sheet.option.3');
    expect(screen.getByTestId('setting.reminder.value')).toHaveTextContent('关闭');
  });

  it.each([
    ['refused', 'denied', true],
    ['allowed', 'granted', false],
    ['not asked yet', 'undetermined', false],
  ] as const)('notifications %s: the line shown %p', async (_, status, shown) => {
    // Only the undetermined state may still be asked. The line is for a refusal, so a phone that
    // has not asked yet must not show it.
    fakeNotifications.permission = { status, canAskAgain: status === 'undetermined' };
    await renderScreen('Setting');
    await settle();
    expect(screen.queryByTestId('setting.reminder.refused') !== null).toBe(shown);
    if (shown) {
      expect(screen.getByTestId('setting.reminder.refused')).toHaveTextContent(
        '手机未允许本应用的通知，开班提醒不会出现',
      );
    }
  });
});
