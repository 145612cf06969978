import type { CalendarEvent, CalendarOutcome } from './calendarTypes';
import { icsText } from './ics';

export type { CalendarEvent, CalendarOutcome } from './calendarTypes';

/** How long the file's address stays valid after the browser took it. */
const REVOKE_MS = 60_000;

/**
 * A page writes to no calendar: it downloads the event as an `.ics` file, which the
 * member's calendar opens (and, by the event's UID, replaces when it is imported again).
 */
export async function addToCalendar(event: CalendarEvent): Promise<CalendarOutcome> {
  try {
    const href = URL.createObjectURL(
      new Blob([icsText(event, Date.now())], { type: 'text/calendar;charset=utf-8' }),
    );
    const link = document.createElement('a');
    link.href = href;
    link.download = event.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), REVOKE_MS);
    return 'downloaded';
  } catch {
    return 'failed';
  }
}
