/*
 * Checks how a class's text dates become a calendar entry, and how entries become reminders, a
 * calendar alarm and the notices shown around the first day. classEntry joins the days read with a
 * uid and a link, and its result feeds the other functions. The uid ties several readings of a
 * class together, so a class met twice yields one reminder and one notice. The current moment and
 * the zone offset are passed in.
 */
import {
  calendarAlarm,
  classEntry,
  classUid,
  plannedReminders,
  readDay,
  reminderAt,
  type ClassEntry,
  type ClassSource,
  type ZoneOffset,
} from '../classCalendar';
import { classNotices } from '../classNotices';

// The device's clock is given, whatever the shell's time zone: China Standard Time.
const CST: ZoneOffset = () => 480;
/**
 * An offset counts minutes ahead of UTC, so 60 is +01:00 and 480 is +08:00, the opposite sign of
 * Date's getTimezoneOffset.
 */
const BERLIN: ZoneOffset = () => 60;

const source = (over: Partial<ClassSource> = {}): ClassSource => ({
  id: 7,
  name: '第十二期师资培训班',
  address: '重庆市渝北区',
  description: '双元制教学',
  start_date: '2027-03-10',
  end_date: '2027-03-12',
  ...over,
});
/**
 * The default id is that of own(), so both helpers build class-7 and differ in their link. The
 * assertion needs readable dates in order, since classEntry otherwise gives undefined.
 */
const added = (over: Partial<ClassSource> = {}) =>
  classEntry(source(over), { route: 'ClassDetail', id: String(over.id ?? 7), title: 'x' })!;
const own = (over: Partial<ClassSource> = {}) => classEntry(source(over), { route: 'MyClass' })!;

describe('readDay', () => {
  it.each([
    ['2027-03-10', { year: 2027, month: 3, day: 10 }],
    ['2027/3/1', { year: 2027, month: 3, day: 1 }],
    ['2027.03.01', { year: 2027, month: 3, day: 1 }],
    ['2027年3月1日', { year: 2027, month: 3, day: 1 }],
    ['2027-03-10 09:00:00', { year: 2027, month: 3, day: 10 }],
    [' 2028-02-29 ', { year: 2028, month: 2, day: 29 }],
  ])('reads %j', (text, day) => expect(readDay(text)).toEqual(day));

  // The right shape is not enough: 2027 is no leap year, so its 29 February is refused while
  // 2028's is read above, and 1960-01-01 is refused though it is a real day.
  it.each([
    '',
    '待定',
    '2027-02-29',
    '2027-13-01',
    '2027-00-10',
    '03-10',
    '2027-3',
    '20270310',
    '2027-03-10abc',
    '1960-01-01',
  ])('refuses %j', (text) => expect(readDay(text)).toBeUndefined());
});

describe('classEntry', () => {
  it('takes the dates, the place and the description, and names the class by its id', () => {
    expect(own()).toEqual({
      uid: 'class-7@varelto',
      name: '第十二期师资培训班',
      address: '重庆市渝北区',
      description: '双元制教学',
      start: { year: 2027, month: 3, day: 10 },
      end: { year: 2027, month: 3, day: 12 },
      link: { route: 'MyClass' },
    });
  });

  // An empty last day is not taken to mean the first. The last day may equal the first but not
  // precede it.
  it.each([
    ['an unreadable first day', { start_date: '待定' }],
    ['an unreadable last day', { end_date: '' }],
    ['a last day before the first', { end_date: '2027-03-09' }],
  ])('gives nothing for %s', (_, over) =>
    expect(classEntry(source(over), { route: 'MyClass' })).toBeUndefined(),
  );

  // The two equal uids come from different names, so renaming a class that has an id keeps its
  // uid. An empty id counts as none. The semicolon, carriage return and line feed become one
  // underscore apiece.
  it('keeps one uid per class: by id as number or text, else by name and first day', () => {
    const day = { year: 2027, month: 3, day: 10 };
    expect(classUid(7, 'a', day)).toBe(classUid('7', 'b', day));
    expect(classUid(7, 'a', day)).not.toBe(classUid(8, 'a', day));
    const byName = classUid(undefined, '班', day);
    expect(byName).toMatch(/^class-n[0-9a-f]+@varelto$/);
    expect(classUid('', '班', day)).toBe(byName);
    expect(classUid(undefined, '班', { ...day, day: 11 })).not.toBe(byName);
    // Nothing of the id can break the line it stands in.
    expect(classUid('a;b\r\nc', '', day)).toBe('class-a_b__c@varelto');
  });

  it('a one-day class is one', () => {
    expect(own({ end_date: '2027-03-10' }).end).toEqual({ year: 2027, month: 3, day: 10 });
  });
});

describe('the reminders', () => {
  const at = (text: string) => new Date(text).getTime();

  it.each([
    ['eve8', '2027-03-09T08:00:00+08:00'],
    ['eve20', '2027-03-09T20:00:00+08:00'],
  ] as const)('%s is the day before at its hour, local time', (time, moment) =>
    expect(reminderAt(own().start, time, CST)).toBe(at(moment)),
  );

  it('off sets none', () => expect(reminderAt(own().start, 'off', CST)).toBeNull());

  it('a new time zone moves the reminder to the hour of its own clock', () => {
    const shanghai = reminderAt(own().start, 'eve8', CST);
    const berlin = reminderAt(own().start, 'eve8', BERLIN);
    expect(berlin).toBe(at('2027-03-09T08:00:00+01:00'));
    expect(berlin! - shanghai!).toBe(7 * 3600_000);
  });

  // A label, the entries, the current moment and the uids expected in order. The second case runs
  // at the very moment of the reminder and expects none, so a reminder must lie strictly ahead.
  type Case = [string, ClassEntry[], number, string[]];
  const cases: Case[] = [
    ['a coming class', [own()], at('2027-03-01T00:00:00+08:00'), ['class-7@varelto']],
    ['a class whose reminder has passed', [own()], at('2027-03-09T08:00:00+08:00'), []],
    ['a class that has begun', [own()], at('2027-03-11T00:00:00+08:00'), []],
    [
      'two classes, soonest first',
      [added({ id: 9, start_date: '2027-04-01', end_date: '2027-04-02' }), own()],
      at('2027-03-01T00:00:00+08:00'),
      ['class-7@varelto', 'class-9@varelto'],
    ],
    [
      'the same class own and added: one reminder',
      [own(), added()],
      at('2027-03-01T00:00:00+08:00'),
      ['class-7@varelto'],
    ],
  ];
  it.each(cases)('%s', (_, entries, now, ids) =>
    expect(plannedReminders(entries, 'eve8', now, CST).map((r) => r.id)).toEqual(ids),
  );

  // The dates come from the entry listed later: a start on 20 March puts the reminder on the 19th.
  // The link stays that of the own class.
  it('a later reading of a class replaces the earlier one; the own class keeps its link', () => {
    const moved = added({ start_date: '2027-03-20', end_date: '2027-03-22' });
    const [reminder] = plannedReminders(
      [own(), moved],
      'eve8',
      at('2027-03-01T00:00:00+08:00'),
      CST,
    );
    expect(reminder).toEqual({
      id: 'class-7@varelto',
      at: at('2027-03-19T08:00:00+08:00'),
      title: '开班提醒',
      body: '第十二期师资培训班明天开班，地点：重庆市渝北区',
      link: { route: 'MyClass' },
    });
  });

  it('keeps to the hour across a change of summer time the night before', () => {
    // Summer time from 2027-03-09 02:00 local: +60 before, +120 after (as in Europe).
    const change = at('2027-03-09T02:00:00+01:00');
    // The reminder falls at 06:00 UTC, after the change at 01:00 UTC. Counted with the earlier +60
    // it would come at 07:00 UTC, which the local clock shows as 09:00.
    const summer: ZoneOffset = (ms) => (ms >= change ? 120 : 60);
    expect(reminderAt(own().start, 'eve8', summer)).toBe(at('2027-03-09T08:00:00+02:00'));
  });

  // Hours count back from the midnight that begins the first day: 24 - 8 = 16 and 24 - 20 = 4.
  it.each([
    ['eve8', 16],
    ['eve20', 4],
  ] as const)("the calendar's own alarm for %s: %i hours before the first day", (time, hours) =>
    expect(calendarAlarm(own(), time)).toEqual({
      hoursBefore: hours,
      text: '第十二期师资培训班明天开班',
    }),
  );

  it('no calendar alarm while off', () => expect(calendarAlarm(own(), 'off')).toBeNull());

  it('sets none while off', () =>
    expect(plannedReminders([own()], 'off', at('2027-03-01T00:00:00+08:00'), CST)).toEqual([]));

  it('a class without a place says only when', () =>
    expect(plannedReminders([own({ address: '' })], 'eve20', 0, CST)[0]!.body).toBe(
      '第十二期师资培训班明天开班',
    ));
});

describe('classNotices', () => {
  const at = (text: string) => new Date(text).getTime();
  // Notices go by the calendar day in the given zone, not by elapsed hours. The class runs until
  // the 12th, yet on the 11th nothing is shown, because its start is past.
  it.each([
    ['two days before', '2027-03-08T23:59:00+08:00', []],
    ['the day before', '2027-03-09T00:00:00+08:00', ['明天开班：第十二期师资培训班']],
    ['the day before, late', '2027-03-09T23:59:00+08:00', ['明天开班：第十二期师资培训班']],
    ['the day itself', '2027-03-10T10:00:00+08:00', ['今天开班：第十二期师资培训班']],
    ['the day after', '2027-03-11T00:00:00+08:00', []],
  ])('%s', (_, now, texts) =>
    expect(classNotices([own()], at(now), CST).map((n) => n.text)).toEqual(texts),
  );

  it("today's class comes before tomorrow's, and a class shows once", () => {
    const tomorrow = added({
      id: 9,
      name: '明天的班',
      start_date: '2027-03-11',
      end_date: '2027-03-11',
    });
    // Tomorrow's class is passed first to show that the result is sorted. The two readings of
    // class 7 fold into one notice with the own link.
    const notices = classNotices([tomorrow, own(), added()], at('2027-03-10T09:00:00+08:00'), CST);
    expect(notices).toEqual([
      { uid: 'class-7@varelto', text: '今天开班：第十二期师资培训班', link: { route: 'MyClass' } },
      {
        uid: 'class-9@varelto',
        text: '明天开班：明天的班',
        link: { route: 'ClassDetail', id: '9', title: 'x' },
      },
    ]);
  });
});
