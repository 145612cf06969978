import * as Calendar from 'expo-calendar/legacy';
import { Platform } from 'react-native';

import type { CalendarDay, CalendarEvent, CalendarOutcome } from './calendarTypes';
import { plainStore } from './keyValue';

export type { CalendarEvent, CalendarOutcome } from './calendarTypes';

/** The calendar the app owns, by the name the phone's calendar app shows. */
const CALENDAR_TITLE = 'Varelto 培训';
const CALENDAR_NAME = 'varelto-classes';
/** Which event the app wrote for which class, and in which calendar. */
const KEY = 'calendarEvents';

type Written = { calendarId?: string; events: Record<string, string> };

async function readWritten(): Promise<Written> {
  try {
    const value: unknown = JSON.parse((await plainStore.getItem(KEY)) ?? 'null');
    if (typeof value === 'object' && value !== null && 'events' in value) {
      const { calendarId, events } = value as Written;
      if (typeof events === 'object' && events !== null) {
        return { calendarId: typeof calendarId === 'string' ? calendarId : undefined, events };
      }
    }
  } catch {
    // An unreadable record: the events are found in the calendar by their dates instead.
  }
  return { events: {} };
}

/** The app's own calendar: found again, or made on the phone's default (or local) source. */
async function ownCalendar(written: Written): Promise<string> {
  const calendars = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
  const found =
    calendars.find((c) => c.id === written.calendarId && c.allowsModifications) ??
    calendars.find((c) => c.title === CALENDAR_TITLE && c.allowsModifications);
  if (found) return found.id;
  if (Platform.OS === 'ios') {
    const fallback = await Calendar.getDefaultCalendarAsync();
    try {
      return await Calendar.createCalendarAsync({
        title: CALENDAR_TITLE,
        color: '#e86a38',
        entityType: Calendar.EntityTypes.EVENT,
        sourceId: fallback.source.id,
      });
    } catch {
      // Some accounts take no new calendar: the default one holds the classes then.
      return fallback.id;
    }
  }
  return Calendar.createCalendarAsync({
    title: CALENDAR_TITLE,
    name: CALENDAR_NAME,
    color: '#e86a38',
    entityType: Calendar.EntityTypes.EVENT,
    source: { isLocalAccount: true, name: CALENDAR_TITLE, type: Calendar.SourceType.LOCAL },
    ownerAccount: CALENDAR_TITLE,
    accessLevel: Calendar.CalendarAccessLevel.OWNER,
  });
}

/**
 * An all-day event's bounds as each phone's calendar stores them: Android wants midnights
 * in UTC with an exclusive end, iOS local midnights from the first day to the last.
 */
export function allDayBounds(start: CalendarDay, end: CalendarDay) {
  if (Platform.OS === 'android') {
    return {
      startDate: new Date(Date.UTC(start.year, start.month - 1, start.day)),
      endDate: new Date(Date.UTC(end.year, end.month - 1, end.day + 1)),
      timeZone: 'UTC',
    };
  }
  return {
    startDate: new Date(start.year, start.month - 1, start.day),
    endDate: new Date(end.year, end.month - 1, end.day),
  };
}

/** Whether the event the app wrote is still there (the member may have deleted it). */
async function stillThere(id: string | undefined): Promise<boolean> {
  if (!id) return false;
  try {
    await Calendar.getEventAsync(id);
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes the class to the app's own calendar, asking for the permission now (only when the
 * member asked for the entry). The app's earlier event of the class is updated in place,
 * found by the id it kept or, that lost, by its title on the class's days.
 */
export async function addToCalendar(event: CalendarEvent): Promise<CalendarOutcome> {
  try {
    const permission = await Calendar.requestCalendarPermissionsAsync();
    if (!permission.granted) return 'refused';
    const written = await readWritten();
    const calendarId = await ownCalendar(written);
    const bounds = allDayBounds(event.start, event.end);
    const details = {
      title: event.title,
      location: event.location,
      notes: event.notes,
      allDay: true,
      // The app's own reminder is the one: no second alarm from the calendar.
      alarms: [],
      ...bounds,
    };
    let id: string | undefined = written.events[event.uid];
    if (!(await stillThere(id))) {
      const onDays = await Calendar.getEventsAsync([calendarId], bounds.startDate, bounds.endDate);
      id = onDays.find((e) => e.title === event.title)?.id;
    }
    let outcome: CalendarOutcome;
    if (id !== undefined) {
      await Calendar.updateEventAsync(id, details);
      outcome = 'replaced';
    } else {
      id = await Calendar.createEventAsync(calendarId, details);
      outcome = 'added';
    }
    const events = { ...written.events, [event.uid]: id };
    await plainStore.setItem(KEY, JSON.stringify({ calendarId, events })).catch(() => undefined);
    return outcome;
  } catch {
    return 'failed';
  }
}
