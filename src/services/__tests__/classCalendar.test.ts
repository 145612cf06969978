import {
  classEntry,
  classNotices,
  classUid,
  foldLine,
  icsEscape,
  icsFileName,
  icsText,
  plannedReminders,
  readDay,
  reminderAt,
  type ClassEntry,
  type ClassSource,
  type ZoneOffset,
} from '../classCalendar';

// The device's clock is given, whatever the shell's time zone: China Standard Time.
const CST: ZoneOffset = () => 480;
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

  it.each([
    ['an unreadable first day', { start_date: '待定' }],
    ['an unreadable last day', { end_date: '' }],
    ['a last day before the first', { end_date: '2027-03-09' }],
  ])('gives nothing for %s', (_, over) =>
    expect(classEntry(source(over), { route: 'MyClass' })).toBeUndefined(),
  );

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
    const summer: ZoneOffset = (ms) => (ms >= change ? 120 : 60);
    expect(reminderAt(own().start, 'eve8', summer)).toBe(at('2027-03-09T08:00:00+02:00'));
  });

  it('sets none while off', () =>
    expect(plannedReminders([own()], 'off', at('2027-03-01T00:00:00+08:00'), CST)).toEqual([]));

  it('a class without a place says only when', () =>
    expect(plannedReminders([own({ address: '' })], 'eve20', 0, CST)[0]!.body).toBe(
      '第十二期师资培训班明天开班',
    ));
});

describe('classNotices', () => {
  const at = (text: string) => new Date(text).getTime();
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

describe('the .ics text', () => {
  const stamp = Date.UTC(2027, 0, 4, 12, 30, 5);
  const lines = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

  it('is one all-day VEVENT with an exclusive end, a stable UID and CRLF line ends', () => {
    const text = icsText(own({ end_date: '2027-03-31' }), stamp, 'off');
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(lines(text)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Varelto//Classes//ZH',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:class-7@varelto',
      'DTSTAMP:20270104T123005Z',
      'DTSTART;VALUE=DATE:20270310',
      // The day after the last: DTEND of an all-day event is exclusive (across a month too).
      'DTEND;VALUE=DATE:20270401',
      'SUMMARY:第十二期师资培训班',
      'LOCATION:重庆市渝北区',
      'DESCRIPTION:双元制教学',
      'TRANSP:TRANSPARENT',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('the same class gives the same UID whatever else changed', () => {
    const uid = (text: string) => lines(text).find((l) => l.startsWith('UID:'));
    expect(uid(icsText(own(), stamp, 'off'))).toBe(
      uid(
        icsText(
          added({ name: '改名', start_date: '2027-04-01', end_date: '2027-04-01' }),
          stamp + 1,
          'eve8',
        ),
      ),
    );
  });

  it.each([
    ['eve8', 'TRIGGER:-PT16H'],
    ['eve20', 'TRIGGER:-PT4H'],
  ] as const)('an alarm at the reminder time %s', (time, trigger) => {
    const event = lines(icsText(own(), stamp, time));
    const from = event.indexOf('BEGIN:VALARM');
    expect(event.slice(from, from + 5)).toEqual([
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:第十二期师资培训班明天开班',
      trigger,
      'END:VALARM',
    ]);
    expect(from).toBeGreaterThan(event.indexOf('BEGIN:VEVENT'));
    expect(from).toBeLessThan(event.indexOf('END:VEVENT'));
  });

  it('leaves out an empty place and description', () => {
    const event = lines(icsText(own({ address: '', description: '' }), stamp, 'off'));
    expect(event.some((l) => l.startsWith('LOCATION') || l.startsWith('DESCRIPTION'))).toBe(false);
  });

  it.each([
    ['a;b,c', 'a\\;b\\,c'],
    ['back\\slash', 'back\\\\slash'],
    ['two\nlines\r\nand\rmore', 'two\\nlines\\nand\\nmore'],
    ['tab\tand\u0001bell', 'tab\tandbell'],
  ])('escapes %j', (value, escaped) => expect(icsEscape(value)).toBe(escaped));

  it('escaped text cannot end a line or start a property', () => {
    const event = lines(icsText(own({ name: '班\r\nEND:VEVENT\r\nX:1' }), stamp, 'off'));
    expect(event.filter((l) => l === 'END:VEVENT')).toHaveLength(1);
    expect(event).toContain('SUMMARY:班\\nEND:VEVENT\\nX:1');
  });

  it('folds at 75 octets, never inside a character, and unfolds to the line', () => {
    const long = `DESCRIPTION:${'培训'.repeat(40)}a😀${'x'.repeat(80)}`;
    const folded = foldLine(long);
    const physical = folded.split('\r\n');
    expect(physical.length).toBeGreaterThan(2);
    for (const line of physical) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    for (const line of physical.slice(1)) expect(line.startsWith(' ')).toBe(true);
    // No replacement characters: every piece is whole UTF-8.
    for (const line of physical) expect(Buffer.from(line, 'utf8').toString('utf8')).toBe(line);
    expect(folded.replace(/\r\n /g, '')).toBe(long);
    expect(foldLine('x'.repeat(75))).toBe('x'.repeat(75));
    expect(foldLine('x'.repeat(76))).toBe(`${'x'.repeat(75)}\r\n x`);
  });

  it('names the file after the class, safe for a folder', () => {
    expect(icsFileName(own({ name: '班/1:2' }))).toBe('班_1_2.ics');
    expect(icsFileName(own({ name: '' }))).toBe('class.ics');
  });
});
