import {
  addDays,
  dayNumber,
  deviceOffset,
  uniqueClasses,
  type ClassEntry,
  type ClassLink,
  type Day,
  type ZoneOffset,
} from './classCalendar';
import { classReminders, type ClassReminders } from './reminders';

// What a page shows instead of a notification: a notice on the service centre the day
// before and on the day one of the member's classes starts. Only the page loads this.

/** The date at `now` on a clock `offset` from UTC. */
export function localDay(now: number, offset: ZoneOffset = deviceOffset): Day {
  const date = new Date(now + offset(now) * 60_000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export type ClassNotice = { uid: string; text: string; link: ClassLink };

/** The notices of the classes that start tomorrow or today at `now`, today's first. */
export function classNotices(
  entries: readonly ClassEntry[],
  now: number,
  offset: ZoneOffset = deviceOffset,
): ClassNotice[] {
  const today = dayNumber(localDay(now, offset));
  const tomorrow = dayNumber(addDays(localDay(now, offset), 1));
  const notices: (ClassNotice & { order: number })[] = [];
  for (const entry of uniqueClasses(entries)) {
    const start = dayNumber(entry.start);
    if (start !== today && start !== tomorrow) continue;
    const when = start === today ? '今天开班' : '明天开班';
    notices.push({
      uid: entry.uid,
      text: `${when}：${entry.name}`,
      link: entry.link,
      order: start,
    });
  }
  return notices.sort((a, b) => a.order - b.order).map(({ order: _, ...notice }) => notice);
}

/** The notices to show at this moment (none while reminders are off). */
export async function classNoticesNow(
  reminders: ClassReminders = classReminders,
): Promise<ClassNotice[]> {
  const [entries, time] = await Promise.all([reminders.entries(), reminders.time()]);
  return time === 'off' ? [] : classNotices(entries, reminders.now(), reminders.offset);
}
