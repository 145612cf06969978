/*
 * Checks the calendar text that `icsText` builds from an event, along with the two helpers that
 * shape it: `icsEscape` for values and `foldLine` for long lines. The `event` helper supplies a
 * complete event, and tests override just the fields they are about. `lines` undoes the folding
 * and splits the text, so comparisons see whole logical lines. The timestamp is passed in, which
 * keeps the result the same on every run.
 */
import type { CalendarEvent } from '../calendarTypes';
import { icsEscape, foldLine, icsText } from '../ics';

// The .ics file a page downloads for "加入日历", field by field (RFC 5545).

const event = (over: Partial<CalendarEvent> = {}): CalendarEvent => ({
  uid: 'class-7@varelto',
  title: '第十二期师资培训班',
  location: '重庆市渝北区',
  notes: '双元制教学',
  start: { year: 2027, month: 3, day: 10 },
  end: { year: 2027, month: 3, day: 12 },
  alarm: null,
  fileName: 'x.ics',
  ...over,
});

describe('the .ics text', () => {
  const stamp = Date.UTC(2027, 0, 4, 12, 30, 5);
  // Unfolding must come before splitting, or the tail of a folded line would count as a line of
  // its own. The closing CRLF leaves an empty last element.
  const lines = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

  it('is one all-day VEVENT with an exclusive end, a stable UID and CRLF line ends', () => {
    const text = icsText(event({ end: { year: 2027, month: 3, day: 31 } }), stamp);
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are gone, no lone CR or LF may remain.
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
    expect(uid(icsText(event(), stamp))).toBe('UID:class-7@varelto');
    expect(
      uid(icsText(event({ title: '改名', start: { year: 2027, month: 4, day: 1 } }), stamp + 1)),
    ).toBe('UID:class-7@varelto');
  });

  it.each([
    [16, 'TRIGGER:-PT16H'],
    [4, 'TRIGGER:-PT4H'],
  ])('an alarm %i hours before the first day', (hoursBefore, trigger) => {
    const text = lines(
      icsText(event({ alarm: { hoursBefore, text: '第十二期师资培训班明天开班' } }), stamp),
    );
    const from = text.indexOf('BEGIN:VALARM');
    expect(text.slice(from, from + 5)).toEqual([
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:第十二期师资培训班明天开班',
      trigger,
      'END:VALARM',
    ]);
    expect(from).toBeGreaterThan(text.indexOf('BEGIN:VEVENT'));
    expect(from).toBeLessThan(text.indexOf('END:VEVENT'));
  });

  it('leaves out an empty place and description', () => {
    const text = lines(icsText(event({ location: '', notes: '' }), stamp));
    expect(text.some((l) => l.startsWith('LOCATION') || l.startsWith('DESCRIPTION'))).toBe(false);
  });

  // The backslashes that escaping adds must not be escaped again. CRLF counts as one line break,
  // not two. Control characters are dropped, except for the tab.
  it.each([
    ['a;b,c', 'a\\;b\\,c'],
    ['back\\slash', 'back\\\\slash'],
    ['two\nlines\r\nand\rmore', 'two\\nlines\\nand\\nmore'],
    ['tab\tand\u0001bell', 'tab\tandbell'],
  ])('escapes %j', (value, escaped) => expect(icsEscape(value)).toBe(escaped));

  it('escaped text cannot end a line or start a property', () => {
    const text = lines(icsText(event({ title: '班\r\nEND:VEVENT\r\nX:1' }), stamp));
    expect(text.filter((l) => l === 'END:VEVENT')).toHaveLength(1);
    expect(text).toContain('SUMMARY:班\\nEND:VEVENT\\nX:1');
  });

  it('folds at 75 octets, never inside a character, and unfolds to the line', () => {
    // Limits count bytes, not characters: these Chinese characters take three bytes each and the
    // emoji four, so the line is 12 + 240 + 1 + 4 + 80 = 337 bytes long.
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
    // The space that opens a continuation line counts towards its 75 bytes, leaving 74 for
    // content.
    expect(foldLine('x'.repeat(76))).toBe(`${'x'.repeat(75)}\r\n x`);
  });
});
