import type { CalendarEvent, CalendarOutcome } from './calendarTypes';
import { handToSave } from './handToSave';
import { icsText } from './ics';

export type { CalendarEvent, CalendarOutcome } from './calendarTypes';

/**
 * A page writes to no calendar: it downloads the event as an `.ics` file, which the
 * member's calendar opens (and, by the event's UID, replaces when it is imported again).
 */
export function addToCalendar(event: CalendarEvent): Promise<CalendarOutcome> {
  try {
    const file = new Blob([icsText(event, Date.now())], { type: 'text/calendar;charset=utf-8' });
    handToSave(file, event.fileName);
    return Promise.resolve('downloaded');
  } catch {
    return Promise.resolve('failed');
  }
}
