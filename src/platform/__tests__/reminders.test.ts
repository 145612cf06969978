/*
 * Runs class reminders, calendar entries and notices through the real services, with only the
 * native modules and the backend faked. Classes come in through saved replies, `ownClass`,
 * `addToCalendar` or `classSeen`. `refresh` then brings the scheduled notifications in line with
 * them, and the tests read the outcome from the fakes. Clock, time-zone offset and user token are
 * shared variables that `ClassReminders` reads through functions, so a test can change them after
 * creating it. They are reset together with the fakes before each test.
 */
import 'fake-indexeddb/auto';
import { waitFor } from '@testing-library/react-native';
import { webcrypto } from 'node:crypto';
import { TextEncoder } from 'node:util';
import { deserialize, serialize } from 'node:v8';
import { Linking, Platform } from 'react-native';

import { linking } from '../../navigation/linking';
import { reminderUrl } from '../../navigation/reminderLinks';
import { classNoticesNow } from '../../services/classNotices';
import { ask } from '../../services/query';
import { ClassReminders, localReminders, reminderAccess } from '../../services/reminders';
import { drawSavedOnly, forgetMemberData, savedKey, savedReplies } from '../../services/saved';
import { keepUserToken } from '../../services/session';
import { myClassQuery } from '../../services/user';
import { fail, ok, on } from '../../test/fakeBackend';
import {
  deleteInCalendarApp,
  fakeCalendar,
  fakeNotifications,
  nativeModules,
  resetNativeFakes,
} from '../../test/mocks/nativeReminders';
import { plainStore } from '../keyValue';
import { onReminderOpened, openedReminder } from '../notifications';

// The reminder and calendar rules end to end on each platform, with the notification and
// calendar libraries faked at their boundary: a phone schedules local notifications and
// writes its own calendar; a page downloads an .ics file and shows notices instead.

// jsdom (the web preset) lacks these; browsers and Hermes have them.
globalThis.structuredClone ??= <T>(value: T): T => deserialize(serialize(value)) as T;
globalThis.TextEncoder ??= TextEncoder as typeof globalThis.TextEncoder;
// Saved replies are kept under a key that needs a digest, so Node's crypto fills in where the
// environment has no `subtle`. It is defined as a property because a plain assignment may fail
// where the global has only a getter.
if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}

// The `require` runs inside the function because Jest lifts this call above the imports. A name
// the fakes do not know gives null, as if the module were not installed.
jest.mock('../nativeModule', () => ({
  nativeModule: (name: string) =>
    (
      require('../../test/mocks/nativeReminders') as typeof import('../../test/mocks/nativeReminders')
    ).nativeModules[name] ?? null,
}));

/**
 * Whether local reminders exist decides which half of the tests runs, so the tests follow the same
 * switch as the app instead of naming platforms.
 */
const phone = localReminders;
const onPhone = phone ? it : it.skip;
const onPage = phone ? it.skip : it;
const onPhones = phone ? it.each : it.skip.each;

/**
 * The texts carry their own offset, so the instants are the same in whatever time zone the tests
 * run.
 */
const at = (text: string) => new Date(text).getTime();
const MEMBER = 'member-token';
const klass = (id: number, start_date: string, end_date: string, name = `第${id}期`) => ({
  id,
  name,
  description: '说明',
  cover_img: '',
  address: '重庆',
  start_date,
  end_date,
});
const detail = (classinfo: object) => ({ classinfo, teacher: [], plain: [] });

let now = at('2027-03-01T10:00:00+08:00');
/**
 * Minutes ahead of UTC: 480 is UTC+8.
 */
let offset = 480;
let token: string | null = MEMBER;
/**
 * Each value is passed as a function and read anew at every use. Changing `now`, `offset` or
 * `token` therefore affects an instance that already exists.
 */
const reminders = () =>
  new ClassReminders(
    plainStore,
    () => now,
    async () => token,
    () => offset,
  );

beforeEach(() => {
  resetNativeFakes();
  now = at('2027-03-01T10:00:00+08:00');
  offset = 480;
  token = MEMBER;
});

/** A reply as a screen's fresh request would have saved it. */
async function saveReply(query: { request: Parameters<typeof savedKey>[0] }, data: unknown) {
  const key = await savedKey(query.request);
  // Without a key nothing would be saved, and tests that expect no reminder would pass for the
  // wrong reason. Throwing makes that visible.
  if (key === undefined) throw new Error('nothing is kept without a digest');
  await savedReplies.save(key, ok(data));
}
const tokens = () => ({ access_token: null, user_token: token });

/** What the phone has scheduled: id, when (as CST text) and what its tap opens. */
const scheduled = () =>
  [...fakeNotifications.scheduled.values()].map((r) => [
    r.identifier,
    new Date(r.trigger.timestamp + 8 * 3600_000).toISOString().slice(0, 16),
    r.content.data,
  ]);

describe('which classes are reminded, and when', () => {
  type Case = [string, (r: ClassReminders) => Promise<unknown>, unknown[]];
  // Each case prepares some state, then the runner refreshes and compares the whole schedule. The
  // default hour is 08:00 on the day before, so a start on 10 March gives 9 March 08:00. A start
  // on 1 March would give 28 February, already past for a clock at 1 March 10:00, so nothing is
  // set.
  const cases: Case[] = [
    [
      "the member's class from its saved reply, offline",
      () => saveReply(myClassQuery(tokens()), detail(klass(7, '2027-03-10', '2027-03-12'))),
      [['class-7@varelto', '2027-03-09T08:00', { route: 'MyClass' }]],
    ],
    [
      'a class whose reminder is past: none',
      () => saveReply(myClassQuery(tokens()), detail(klass(7, '2027-03-01', '2027-03-12'))),
      [],
    ],
    [
      'a class whose dates cannot be read: none',
      () => saveReply(myClassQuery(tokens()), detail(klass(7, '待定', '2027-03-12'))),
      [],
    ],
    [
      'an added class, by its deep link',
      (r) => r.addToCalendar(klass(9, '2027-04-01', '2027-04-03'), false),
      [['class-9@varelto', '2027-03-31T08:00', { route: 'ClassDetail', id: '9', title: '第9期' }]],
    ],
    [
      'a fresh reply of an added class moves its reminder',
      async (r) => {
        await r.addToCalendar(klass(9, '2027-04-01', '2027-04-03'), false);
        // Seeing a class updates it only if it was added before. The new start of 1 May moves the
        // reminder to 30 April instead of creating a second one.
        await r.classSeen(klass(9, '2027-05-01', '2027-05-03'));
      },
      [['class-9@varelto', '2027-04-30T08:00', { route: 'ClassDetail', id: '9', title: '第9期' }]],
    ],
    [
      'an added class keeps its reminder with no saved reply left',
      async (r) => {
        await r.addToCalendar(klass(9, '2027-04-01', '2027-04-03'), false);
        // An added class is kept apart from the saved replies, so clearing those must not cancel
        // its reminder.
        await savedReplies.forget('all');
      },
      [['class-9@varelto', '2027-03-31T08:00', { route: 'ClassDetail', id: '9', title: '第9期' }]],
    ],
    [
      'a class only looked at is not reminded',
      (r) => r.classSeen(klass(9, '2027-05-01', '2027-05-03')),
      [],
    ],
    [
      "a new class of the member's replaces the old one",
      async (r) => {
        await r.ownClass(klass(7, '2027-03-10', '2027-03-12'));
        // The member has one own class at a time, so the reminder of class 7 must be cancelled and
        // not kept beside that of class 8.
        await r.ownClass(klass(8, '2027-03-20', '2027-03-22'));
      },
      [['class-8@varelto', '2027-03-19T08:00', { route: 'MyClass' }]],
    ],
    [
      'the member no longer has a class, though the last good reply is saved',
      async (r) => {
        await saveReply(myClassQuery(tokens()), detail(klass(7, '2027-03-10', '2027-03-12')));
        await r.ownClass(klass(7, '2027-03-10', '2027-03-12'));
        // A null is an answer in itself: the member has no class. It must outweigh the older saved
        // reply, which still names class 7 and would otherwise bring the reminder back.
        await r.ownClass(null);
      },
      [],
    ],
    [
      'the own class added too: one reminder, to the own class',
      async (r) => {
        await r.ownClass(klass(7, '2027-03-10', '2027-03-12'));
        // Both ways lead to the same identifier, `class-7@varelto`, so they merge into one
        // reminder. The own class decides where its tap leads.
        await r.addToCalendar(klass(7, '2027-03-10', '2027-03-12'), false);
      },
      [['class-7@varelto', '2027-03-09T08:00', { route: 'MyClass' }]],
    ],
    [
      'the day before at 20:00',
      async (r) => {
        await r.setTime('eve20');
        await r.ownClass(klass(7, '2027-03-10', '2027-03-12'));
      },
      [['class-7@varelto', '2027-03-09T20:00', { route: 'MyClass' }]],
    ],
    [
      'reminders off',
      async (r) => {
        await r.ownClass(klass(7, '2027-03-10', '2027-03-12'));
        // Switching off comes after the reminder was set, so it has to cancel what is already
        // scheduled and not just stop new ones.
        await r.setTime('off');
      },
      [],
    ],
  ];
  onPhones(cases)('%s', async (_, act, expected) => {
    const r = reminders();
    await act(r);
    // Some cases only save a reply, and this is the step that turns it into a reminder. For the
    // others it shows that refreshing again adds no duplicates.
    await r.refresh();
    expect(scheduled()).toEqual(expected);
  });

  onPhone('set anew after a time-zone change, at the hour of the new clock', async () => {
    const r = reminders();
    await r.ownClass(klass(7, '2027-03-10', '2027-03-12'));
    // The clock moves to UTC+1. The reminder stays at 08:00 local time, so its instant moves from
    // 00:00 to 07:00 UTC, and the old one must be replaced.
    offset = 60;
    await r.refresh();
    const [reminder] = fakeNotifications.scheduled.values();
    expect(reminder!.trigger.timestamp).toBe(at('2027-03-09T08:00:00+01:00'));
    expect(fakeNotifications.scheduled.size).toBe(1);
  });

  onPhone('one per class however often it is set', async () => {
    const r = reminders();
    await r.ownClass(klass(7, '2027-03-10', '2027-03-12'));
    // Overlapping refreshes must not each find the schedule empty and add their own copy.
    await Promise.all([r.refresh(), r.refresh(), r.refresh()]);
    expect(fakeNotifications.scheduled.size).toBe(1);
  });

  onPhone('another member sees none of the classes kept for the first', async () => {
    const r = reminders();
    await r.addToCalendar(klass(9, '2027-04-01', '2027-04-03'), false);
    // Only the token changes here and no removal runs, so the kept classes must be tied to the
    // member they were kept for.
    token = 'another-member';
    await r.refresh();
    expect(scheduled()).toEqual([]);
  });

  onPhone('asks once, only when there is a reminder to set; a refusal sets none', async () => {
    fakeNotifications.permission = { status: 'undetermined', canAskAgain: true };
    fakeNotifications.answer = 'denied';
    const r = reminders();
    // There is no class yet, so even a refresh that may ask does not show the permission prompt. A
    // prompt without a reminder behind it would waste the chance to ask.
    expect(await r.refresh(true)).toBe('undecided');
    expect(fakeNotifications.asked).toBe(0);
    await r.ownClass(klass(7, '2027-03-10', '2027-03-12'), true);
    expect(fakeNotifications.asked).toBe(1);
    expect(await reminderAccess(false)).toBe('refused');
    // The refusal is remembered by the system, so a later refresh reports it and the count of
    // prompts stays at one.
    expect(await r.refresh(true)).toBe('refused');
    expect(fakeNotifications.asked).toBe(1);
    expect(scheduled()).toEqual([]);
  });

  onPhone('a scheduler that refuses breaks nothing', async () => {
    fakeNotifications.failSchedule = true;
    const r = reminders();
    await r.ownClass(klass(7, '2027-03-10', '2027-03-12'));
    // The result tells whether reminders are permitted, not whether scheduling worked. The
    // scheduler's error must not reach the caller.
    expect(await r.refresh()).toBe('granted');
    expect(scheduled()).toEqual([]);
  });

  onPage('a page schedules nothing and says so', async () => {
    const r = reminders();
    await r.ownClass(klass(7, '2027-03-10', '2027-03-12'));
    // `none` sets a page apart from a phone whose user refused: there is nothing to ask for.
    expect(await r.refresh(true)).toBe('none');
    expect(await reminderAccess(false)).toBe('none');
    expect(fakeNotifications.scheduled.size).toBe(0);
  });
});

describe('the notices of the service centre', () => {
  // The text depends on the calendar day, not on the hours left: one minute past midnight on 9
  // March already says tomorrow, and the notice ends with midnight after the first day.
  it.each([
    ['2027-03-08T12:00:00+08:00', []],
    ['2027-03-09T00:01:00+08:00', ['明天开班：第7期']],
    ['2027-03-10T18:00:00+08:00', ['今天开班：第7期']],
    ['2027-03-11T00:00:00+08:00', []],
  ])('at %s', async (moment, texts) => {
    // Only a saved reply exists here and no class was handed over, so the notices can be drawn
    // without a new request and on every platform.
    await saveReply(myClassQuery(tokens()), detail(klass(7, '2027-03-10', '2027-03-12')));
    now = at(moment);
    expect((await classNoticesNow(reminders())).map((n) => n.text)).toEqual(texts);
  });

  it('none while reminders are off', async () => {
    const r = reminders();
    await r.ownClass(klass(7, '2027-03-10', '2027-03-12'));
    await r.setTime('off');
    // Noon on the eve would normally show a notice, so the empty list is due to the setting and
    // not to the date.
    now = at('2027-03-09T12:00:00+08:00');
    expect(await classNoticesNow(r)).toEqual([]);
  });
});

describe('removal with the member data', () => {
  // Three different events that end a member's session. They share the checks below, so each has
  // to clear the reminders by its own path.
  const removals: [string, () => Promise<unknown>][] = [
    ['log-out', () => forgetMemberData()],
    [
      'a refused user token (555555)',
      async () => {
        on('/user/myclass', fail(555555, '请重新登录'));
        await ask(myClassQuery({ access_token: 'a', user_token: MEMBER }));
      },
    ],
    ["another member's log-in", async () => keepUserToken('another-member')],
  ];
  it.each(removals)('%s', async (_, remove) => {
    const r = reminders();
    await r.ownClass(klass(7, '2027-03-10', '2027-03-12'));
    await r.addToCalendar(klass(9, '2027-04-01', '2027-04-03'), false);
    await r.refresh();
    if (phone) expect(fakeNotifications.scheduled.size).toBe(2);
    // On the eve of class 7 a notice is due, which proves there is something to remove. The clock
    // then goes back, because at noon on 9 March the 08:00 reminder would be past and its absence
    // would prove nothing.
    now = at('2027-03-09T12:00:00+08:00');
    expect(await classNoticesNow(r)).toHaveLength(1);
    now = at('2027-03-01T10:00:00+08:00');
    await remove();
    // The clean-up may still be running when the removal returns, so the checks are repeated until
    // they hold.
    await waitFor(async () => {
      expect(await plainStore.getItem('classReminders')).toBeNull();
      // Cancelled by the removal itself, not left for the next start.
      expect(fakeNotifications.scheduled.size).toBe(0);
    });
    // Another refresh must find nothing left from which to build the reminders again.
    await r.refresh();
    expect(fakeNotifications.scheduled.size).toBe(0);
    now = at('2027-03-09T12:00:00+08:00');
    // The saved reply of the member's class went with the member data too.
    expect(await drawSavedOnly(myClassQuery(tokens()), () => {})).toBeNull();
    expect(await classNoticesNow(r)).toEqual([]);
  });
});

describe('removal with a scheduler that never answers', () => {
  onPhone('still removes the kept classes at once', async () => {
    const r = reminders();
    await r.addToCalendar(klass(9, '2027-04-01', '2027-04-03'), false);
    await r.refresh();
    const scheduler = nativeModules.ExpoNotificationScheduler as {
      getAllScheduledNotificationsAsync: jest.Mock;
    };
    // Holds the resolver of the pending look-up, so that the test can release it at the end.
    let answer: (list: unknown[]) => void = () => {};
    scheduler.getAllScheduledNotificationsAsync.mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    // Left hanging on purpose: the removal that follows must not queue up behind a scheduler that
    // does not answer.
    void r.refresh();
    await forgetMemberData();
    expect(await plainStore.getItem('classReminders')).toBeNull();
    now = at('2027-03-31T12:00:00+08:00');
    expect(await classNoticesNow(r)).toEqual([]);
    // Later look-ups get the ordinary reply again, and the pending one is released, so the hanging
    // refresh does not outlive this test.
    scheduler.getAllScheduledNotificationsAsync.mockImplementation(async () => [
      ...fakeNotifications.scheduled.values(),
    ]);
    answer([]);
  });
});

describe('a scheduler that stops answering', () => {
  onPhone('holds the next change up for 10 seconds, not for good', async () => {
    jest.useFakeTimers();
    const scheduler = nativeModules.ExpoNotificationScheduler as {
      getAllScheduledNotificationsAsync: jest.Mock;
    };
    try {
      const r = reminders();
      // Reminders are off while the class is stored, so the schedule starts empty and whatever
      // appears later comes from the change below.
      await r.setTime('off');
      await r.ownClass(klass(7, '2027-03-10', '2027-03-12'));
      expect(fakeNotifications.scheduled.size).toBe(0);
      // Only the next look-up hangs. The ones after it answer as usual, so the queued change can
      // succeed once its turn comes.
      scheduler.getAllScheduledNotificationsAsync.mockImplementationOnce(
        () => new Promise(() => {}),
      );
      const stuck = r.refresh();
      // Queued behind the stuck refresh. After 9 seconds it is still waiting. One second more
      // reaches the limit of 10, the stuck step is given up and this change goes through.
      const next = r.setTime('eve8');
      await jest.advanceTimersByTimeAsync(9_000);
      expect(fakeNotifications.scheduled.size).toBe(0);
      await jest.advanceTimersByTimeAsync(1_000);
      await Promise.all([stuck, next]);
      expect(scheduled()).toEqual([['class-7@varelto', '2027-03-09T08:00', { route: 'MyClass' }]]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('加入日历', () => {
  onPage('downloads the .ics file of the class', async () => {
    const blobs: Blob[] = [];
    const clicks: string[] = [];
    // The object URL functions are replaced to capture the file, as jsdom does not provide them.
    URL.createObjectURL = jest.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:ics';
    });
    URL.revokeObjectURL = jest.fn();
    // Stops the click from navigating and notes the file name the link carries.
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this.download);
    });
    const outcome = await reminders().addToCalendar(klass(9, '2027-04-01', '2027-04-03'), false);
    click.mockRestore();
    expect(outcome).toBe('downloaded');
    expect(clicks).toEqual(['第9期.ics']);
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsText(blobs[0]!);
    });
    expect(blobs[0]!.type).toMatch(/^text\/calendar/);
    expect(text).toContain('\r\nUID:class-9@varelto\r\n');
    // The last day is 3 April, so the exclusive end is the 4th. The leading CRLF makes sure that
    // each match starts at the beginning of a line.
    expect(text).toContain('\r\nDTSTART;VALUE=DATE:20270401\r\nDTEND;VALUE=DATE:20270404\r\n');
  });

  onPhone('writes one event to the app’s own calendar, replaced when added again', async () => {
    const r = reminders();
    expect(await r.addToCalendar(klass(9, '2027-04-01', '2027-04-03'), false)).toBe('added');
    // Both the title and the start have changed, yet this counts as the same event, since it is
    // recognised by its class and not by its content.
    expect(await r.addToCalendar(klass(9, '2027-04-02', '2027-04-03', '改名'), false)).toBe(
      'replaced',
    );
    const events = [...fakeCalendar.events.values()];
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      title: '改名',
      location: '重庆',
      notes: '说明',
      allDay: true,
    });
    const own = fakeCalendar.calendars.find((c) => c.id === events[0]!.calendarId)!;
    expect(own.title).toBe('Varelto 培训');
    // The second call must find the app's calendar again instead of creating another with the same
    // title.
    expect(fakeCalendar.calendars.filter((c) => c.title === 'Varelto 培训')).toHaveLength(1);
  });

  onPhone('an event deleted in the calendar app is written anew, once', async () => {
    const r = reminders();
    await r.addToCalendar(klass(9, '2027-04-01', '2027-04-03'), false);
    // What the app kept now points to an event that no longer exists. The answer has to be
    // `added`, because updating by the old id would write nothing.
    deleteInCalendarApp([...fakeCalendar.events.keys()][0]!);
    expect(await r.addToCalendar(klass(9, '2027-04-01', '2027-04-03'), false)).toBe('added');
    expect(fakeCalendar.events.size).toBe(1);
  });

  onPhone(
    'with what it kept lost, finds its event on the class’s days instead of adding',
    async () => {
      const r = reminders();
      await r.addToCalendar(klass(9, '2027-04-01', '2027-04-03'), false);
      // Drops the link between class and event. The event is then looked for in the calendar on
      // the days of the class, which prevents a duplicate.
      await plainStore.removeItem('calendarEvents');
      expect(await r.addToCalendar(klass(9, '2027-04-01', '2027-04-03'), false)).toBe('replaced');
      expect(fakeCalendar.events.size).toBe(1);
    },
  );

  onPhone('a refused calendar writes nothing and keeps nothing to remind', async () => {
    fakeCalendar.permission = 'denied';
    const r = reminders();
    expect(await r.addToCalendar(klass(9, '2027-04-01', '2027-04-03'), false)).toBe('refused');
    expect(fakeCalendar.events.size).toBe(0);
    // A refused class must not be kept halfway: no event was written, so a later refresh finds
    // nothing to remind of either.
    await r.refresh();
    expect(scheduled()).toEqual([]);
  });

  onPhone('all-day bounds as each phone’s calendar keeps them', async () => {
    await reminders().addToCalendar(klass(9, '2027-04-01', '2027-04-03'), false);
    const [event] = fakeCalendar.events.values();
    // Months count from 0, so 3 is April. Android gets midnights in UTC with an exclusive end on
    // the 4th. iOS gets local midnights with the end on the last day itself, the 3rd. Mixing the
    // two would shift the event or change its length by a day.
    if (Platform.OS === 'android') {
      expect(event).toMatchObject({
        startDate: new Date(Date.UTC(2027, 3, 1)).toISOString(),
        endDate: new Date(Date.UTC(2027, 3, 4)).toISOString(),
        timeZone: 'UTC',
      });
    } else {
      expect(event).toMatchObject({
        startDate: new Date(2027, 3, 1).toISOString(),
        endDate: new Date(2027, 3, 3).toISOString(),
      });
    }
  });

  it('asks for the calendar only when pressed', async () => {
    const r = reminders();
    await r.ownClass(klass(7, '2027-03-10', '2027-03-12'));
    await r.refresh();
    // Setting reminders needs notifications only. The calendar prompt is reserved for
    // `addToCalendar`.
    expect(fakeCalendar.asked).toBe(0);
  });
});

describe("a reminder's tap", () => {
  // The data stored with a notification becomes a deep link. The title is percent-encoded, since a
  // bare `&` would cut it short in the query. A route that is unknown or absent gives null instead
  // of a link that leads nowhere.
  onPhones([
    [{ route: 'MyClass' }, 'varelto://service/myclass'],
    [
      { route: 'ClassDetail', id: '9', title: '第9期 & 班' },
      'varelto://service/classdetail?id=9&title=%E7%AC%AC9%E6%9C%9F%20%26%20%E7%8F%AD',
    ],
    [{ route: 'ClassDetail', id: '' }, null],
    [{ route: 'Home' }, null],
    [{}, null],
  ])('%j opens %s', (data, url) => expect(reminderUrl(data)).toBe(url));

  onPhone('reaches the app, while it runs and when it opened it', async () => {
    const r = reminders();
    await r.addToCalendar(klass(9, '2027-04-01', '2027-04-03'), false);
    await r.refresh();
    const opened: unknown[] = [];
    const stop = onReminderOpened((data) => opened.push(data));
    fakeNotifications.tap('class-9@varelto');
    // The second tap comes after unsubscribing and must not be delivered, so exactly one entry is
    // expected.
    stop();
    fakeNotifications.tap('class-9@varelto');
    expect(opened).toEqual([{ route: 'ClassDetail', id: '9', title: '第9期' }]);
    // A tap that started the app happens before there is a listener. It is therefore read from the
    // last response the system kept.
    fakeNotifications.lastResponse = {
      notification: { request: fakeNotifications.scheduled.get('class-9@varelto')! },
    };
    expect(await openedReminder()).toEqual({ route: 'ClassDetail', id: '9', title: '第9期' });
  });

  onPhone('the reminder that started the app opens its class, through the navigator', async () => {
    const r = reminders();
    await r.addToCalendar(klass(9, '2027-04-01', '2027-04-03'), false);
    await r.refresh();
    // With no ordinary link at start, the reminder's link is what the navigator receives.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    fakeNotifications.lastResponse = {
      notification: { request: fakeNotifications.scheduled.get('class-9@varelto')! },
    };
    expect(await linking.getInitialURL!()).toBe(
      'varelto://service/classdetail?id=9&title=%E7%AC%AC9%E6%9C%9F',
    );
    const opened: string[] = [];
    const stop = linking.subscribe!((url) => opened.push(url));
    // While the app runs, the same link comes through the subscription instead, so both paths must
    // build identical addresses.
    fakeNotifications.tap('class-9@varelto');
    stop?.();
    expect(opened).toEqual(['varelto://service/classdetail?id=9&title=%E7%AC%AC9%E6%9C%9F']);
  });

  onPage('a page has no reminders to tap', async () => {
    expect(await openedReminder()).toBeNull();
    // Callers still get a function to unsubscribe with, so they need no special case for a page.
    expect(onReminderOpened(() => {})).toEqual(expect.any(Function));
  });
});
