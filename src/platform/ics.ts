import type { CalendarDay, CalendarEvent } from './calendarTypes';

// An event as an `.ics` file (RFC 5545), for a page, which reaches no calendar itself.

/** A TEXT value: backslash, semicolon, comma and line ends escaped, other controls dropped. */
export function icsEscape(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, '');
}

const utf8Length = (char: string) => {
  const cp = char.codePointAt(0)!;
  return cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
};

/** A content line folded at 75 octets, never inside a character; continuations start with a space. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char);
    // The first line holds 75 octets; each continuation its leading space and 74 more.
    if (octets + size > 75) {
      parts.push(part);
      part = ' ';
      octets = 1;
    }
    part += char;
    octets += size;
  }
  parts.push(part);
  return parts.join('\r\n');
}

const two = (n: number) => String(n).padStart(2, '0');

/** A DATE value; `plus` days later (the month and year roll over). */
function icsDate(day: CalendarDay, plus = 0): string {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + plus));
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}`;
}

/** A DATE-TIME in UTC, as DTSTAMP wants it. */
const icsStamp = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');

/**
 * The event as a calendar file: one all-day `VEVENT` from the first day to the day after
 * the last (DTEND is exclusive), with the event's stable UID so that a second import
 * replaces the first, and its alarm if it has one.
 */
export function icsText(event: CalendarEvent, stamp: number): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Varelto//Classes//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    `DTSTAMP:${icsStamp(stamp)}`,
    `DTSTART;VALUE=DATE:${icsDate(event.start)}`,
    `DTEND;VALUE=DATE:${icsDate(event.end, 1)}`,
    `SUMMARY:${icsEscape(event.title)}`,
    ...(event.location ? [`LOCATION:${icsEscape(event.location)}`] : []),
    ...(event.notes ? [`DESCRIPTION:${icsEscape(event.notes)}`] : []),
    'TRANSP:TRANSPARENT',
    ...(event.alarm
      ? [
          'BEGIN:VALARM',
          'ACTION:DISPLAY',
          `DESCRIPTION:${icsEscape(event.alarm.text)}`,
          `TRIGGER:-PT${event.alarm.hoursBefore}H`,
          'END:VALARM',
        ]
      : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
