import type { Id } from './shape';

// A class as a calendar keeps it: which classes are reminded, when and what replaces what.
// Pure functions of their arguments, the clock included.

/** A calendar date, read from the backend's display text. */
export type Day = { year: number; month: number; day: number };

/**
 * The date of a `start_date` or `end_date` as the backend formats it ("2027-01-10",
 * "2027/1/10", "2027.01.10", "2027年1月10日", a time after it allowed); undefined for a text
 * that names no real date ("待定", "2027-02-30").
 */
export function readDay(text: string): Day | undefined {
  const match = /^\s*(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?(?:[\sT].*)?$/.exec(
    text,
  );
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day || year < 1970)
    return undefined;
  return { year, month, day };
}

/** The day `days` after (or before) `day`. */
export function addDays(day: Day, days: number): Day {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** Sorts as the days do. */
export const dayNumber = (day: Day) => day.year * 10000 + day.month * 100 + day.day;

/** Minutes east of UTC of the device's clock at a moment (its time zone, summer time included). */
export type ZoneOffset = (ms: number) => number;

export const deviceOffset: ZoneOffset = (ms) => -new Date(ms).getTimezoneOffset();

/** The moment a clock `offset` from UTC shows `hour`:00 on `day`. */
function localMoment(day: Day, hour: number, offset: ZoneOffset): number {
  const wall = Date.UTC(day.year, day.month - 1, day.day, hour);
  // Twice: the offset at the moment itself, which a change of summer time may make differ.
  const guess = wall - offset(wall) * 60_000;
  return wall - offset(guess) * 60_000;
}

/** Where a reminder of the class leads: the member's class, or the class by its id. */
export type ClassLink = { route: 'MyClass' } | { route: 'ClassDetail'; id: string; title: string };

/** A class the calendar and the reminders know: one per `uid`. */
export type ClassEntry = {
  /** The same for the same class, wherever it was read: the calendars replace by it. */
  uid: string;
  name: string;
  address: string;
  description: string;
  start: Day;
  /** The last day of the class (inclusive). */
  end: Day;
  link: ClassLink;
};

/** A class as the replies carry it. */
export type ClassSource = {
  id?: Id;
  name: string;
  address: string;
  description?: string;
  start_date: string;
  end_date: string;
};

/** FNV-1a: a short stable digest for a class the reply gives no id. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(16);
}

/** The calendar's name of a class: by its id, else by its name and first day. */
export function classUid(id: Id | undefined, name: string, start: Day): string {
  const key =
    id === undefined || String(id).trim() === ''
      ? `n${digest(`${name}|${dayNumber(start)}`)}`
      : String(id).trim();
  return `class-${key.replace(/[^0-9A-Za-z_-]/g, '_')}@varelto`;
}

/**
 * The class as a calendar entry; undefined when either date cannot be read or the class
 * would end before it starts (such a class offers no "加入日历").
 */
export function classEntry(source: ClassSource, link: ClassLink): ClassEntry | undefined {
  const start = readDay(source.start_date);
  const end = readDay(source.end_date);
  if (!start || !end || dayNumber(end) < dayNumber(start)) return undefined;
  return {
    uid: classUid(source.id, source.name, start),
    name: source.name,
    address: source.address,
    description: source.description ?? '',
    start,
    end,
    link,
  };
}

/** Whether the class can go in a calendar: both dates read, the last not before the first. */
export const hasCalendarDates = (source: ClassSource) =>
  classEntry(source, { route: 'MyClass' }) !== undefined;

/** When the reminder of a class comes: off, or at an hour of the day before it starts. */
export type ReminderTime = 'off' | 'eve8' | 'eve20';

export const REMINDER_TIMES: readonly { value: ReminderTime; label: string }[] = [
  { value: 'off', label: '关闭' },
  { value: 'eve8', label: '前一天 8:00' },
  { value: 'eve20', label: '前一天 20:00' },
];

export const DEFAULT_REMINDER_TIME: ReminderTime = 'eve8';

const HOUR: Record<Exclude<ReminderTime, 'off'>, number> = { eve8: 8, eve20: 20 };

export const isReminderTime = (value: unknown): value is ReminderTime =>
  REMINDER_TIMES.some((time) => time.value === value);

/** The moment (ms) of a class's reminder, the day before on the member's own clock; null when off. */
export function reminderAt(
  start: Day,
  time: ReminderTime,
  offset: ZoneOffset = deviceOffset,
): number | null {
  if (time === 'off') return null;
  return localMoment(addDays(start, -1), HOUR[time], offset);
}

export type PlannedReminder = {
  id: string;
  at: number;
  title: string;
  body: string;
  link: ClassLink;
};

/**
 * One entry per class: a later entry of a class replaces an earlier one (a fresher reply),
 * but the member's own class keeps leading to the member's class.
 */
export function uniqueClasses(entries: readonly ClassEntry[]): ClassEntry[] {
  const byUid = new Map<string, ClassEntry>();
  for (const entry of entries) {
    const before = byUid.get(entry.uid);
    const link = before?.link.route === 'MyClass' ? before.link : entry.link;
    byUid.set(entry.uid, { ...entry, link });
  }
  return [...byUid.values()];
}

/** The reminders to set at `now`: one per class, never one in the past, soonest first. */
export function plannedReminders(
  entries: readonly ClassEntry[],
  time: ReminderTime,
  now: number,
  offset: ZoneOffset = deviceOffset,
): PlannedReminder[] {
  const planned: PlannedReminder[] = [];
  for (const entry of uniqueClasses(entries)) {
    const at = reminderAt(entry.start, time, offset);
    if (at === null || at <= now) continue;
    const where = entry.address ? `，地点：${entry.address}` : '';
    planned.push({
      id: entry.uid,
      at,
      title: '开班提醒',
      body: `${entry.name}明天开班${where}`,
      link: entry.link,
    });
  }
  return planned.sort((a, b) => a.at - b.at);
}

/** The alarm of a calendar entry at the reminder time (hours before the first midnight). */
export function calendarAlarm(entry: ClassEntry, time: ReminderTime) {
  if (time === 'off') return null;
  return { hoursBefore: 24 - HOUR[time], text: `${entry.name}明天开班` };
}
