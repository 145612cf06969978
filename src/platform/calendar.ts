import { Platform, processColor } from 'react-native';

import type { CalendarDay, CalendarEvent, CalendarOutcome } from './calendarTypes';
import { plainStore } from './keyValue';
import { nativeModule } from './nativeModule';

export type { CalendarEvent, CalendarOutcome } from './calendarTypes';

/** The calendar library's native module, as its own JavaScript calls it (dates as ISO text). */
type NativeCalendar = {
  requestCalendarPermissionsAsync(): Promise<{ granted: boolean }>;
  getCalendarsAsync(
    type: 'event' | null,
  ): Promise<{ id: string; title: string; allowsModifications: boolean; source: { id: string } }[]>;
  getDefaultCalendarAsync(): Promise<{ id: string; source: { id: string } }>;
  saveCalendarAsync(details: object): Promise<string>;
  getEventByIdAsync(id: string): Promise<{ id: string }>;
  getEventsAsync(
    start: string,
    end: string,
    calendarIds: string[],
  ): Promise<{ id: string; title: string }[]>;
  saveEventAsync(details: object, options: object): Promise<string>;
};

/** The calendar the app owns, by the name the phone's calendar app shows. */
const CALENDAR_TITLE = 'Varelto 培训';
const CALENDAR_NAME = 'varelto-classes';
const CALENDAR_COLOR = '#e86a38';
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
async function ownCalendar(native: NativeCalendar, written: Written): Promise<string> {
  const calendars = await native.getCalendarsAsync('event');
  const found =
    calendars.find((c) => c.id === written.calendarId && c.allowsModifications) ??
    calendars.find((c) => c.title === CALENDAR_TITLE && c.allowsModifications);
  if (found) return found.id;
  if (Platform.OS === 'ios') {
    const fallback = await native.getDefaultCalendarAsync();
    try {
      return await native.saveCalendarAsync({
        title: CALENDAR_TITLE,
        color: processColor(CALENDAR_COLOR),
        entityType: 'event',
        sourceId: fallback.source.id,
      });
    } catch {
      // Some accounts take no new calendar: the default one holds the classes then.
      return fallback.id;
    }
  }
  return native.saveCalendarAsync({
    title: CALENDAR_TITLE,
    name: CALENDAR_NAME,
    color: processColor(CALENDAR_COLOR),
    entityType: 'event',
    source: { isLocalAccount: true, name: CALENDAR_TITLE, type: 'local' },
    ownerAccount: CALENDAR_TITLE,
    accessLevel: 'owner',
  });
}

/**
 * An all-day event's bounds as each phone's calendar stores them: Android wants midnights
 * in UTC with an exclusive end, iOS local midnights from the first day to the last.
 */
export function allDayBounds(
  start: CalendarDay,
  end: CalendarDay,
): { startDate: Date; endDate: Date; timeZone?: string } {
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
async function stillThere(native: NativeCalendar, id: string | undefined): Promise<boolean> {
  if (!id) return false;
  try {
    await native.getEventByIdAsync(id);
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
  const native = nativeModule<NativeCalendar>('ExpoCalendar');
  if (!native) return 'failed';
  try {
    const permission = await native.requestCalendarPermissionsAsync();
    if (!permission.granted) return 'refused';
    const written = await readWritten();
    const calendarId = await ownCalendar(native, written);
    const bounds = allDayBounds(event.start, event.end);
    const [startDate, endDate] = [bounds.startDate.toISOString(), bounds.endDate.toISOString()];
    const details = {
      title: event.title,
      location: event.location,
      notes: event.notes,
      allDay: true,
      // The app's own reminder is the one: no second alarm from the calendar.
      alarms: [],
      startDate,
      endDate,
      ...(bounds.timeZone ? { timeZone: bounds.timeZone } : {}),
    };
    let id: string | undefined = written.events[event.uid];
    if (!(await stillThere(native, id))) {
      const onDays = await native.getEventsAsync(startDate, endDate, [calendarId]);
      id = onDays.find((e) => e.title === event.title)?.id;
    }
    const outcome: CalendarOutcome = id === undefined ? 'added' : 'replaced';
    id = await native.saveEventAsync(
      id === undefined ? { ...details, calendarId } : { ...details, id },
      {},
    );
    const events = { ...written.events, [event.uid]: id };
    await plainStore.setItem(KEY, JSON.stringify({ calendarId, events })).catch(() => undefined);
    return outcome;
  } catch {
    return 'failed';
  }
}
