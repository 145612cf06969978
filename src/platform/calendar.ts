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

// Promise chains rather than `async`: the phone's engine compiles each async function to a
// state machine about three times the size.

function readWritten(): Promise<Written> {
  return plainStore
    .getItem(KEY)
    .then((text) => {
      const value: unknown = JSON.parse(text ?? 'null');
      const { calendarId, events } = (value ?? {}) as Partial<Written>;
      if (typeof events !== 'object' || events === null) return { events: {} };
      return { calendarId: typeof calendarId === 'string' ? calendarId : undefined, events };
    })
    .catch(() => ({ events: {} }));
}

/** The app's own calendar: found again, or made on the phone's default (or local) source. */
function ownCalendar(native: NativeCalendar, written: Written): Promise<string> {
  return native.getCalendarsAsync('event').then((calendars) => {
    const found =
      calendars.find((c) => c.id === written.calendarId && c.allowsModifications) ??
      calendars.find((c) => c.title === CALENDAR_TITLE && c.allowsModifications);
    if (found) return found.id;
    const details = {
      title: CALENDAR_TITLE,
      color: processColor(CALENDAR_COLOR),
      entityType: 'event',
    };
    if (Platform.OS !== 'ios') {
      return native.saveCalendarAsync({
        ...details,
        name: CALENDAR_NAME,
        source: { isLocalAccount: true, name: CALENDAR_TITLE, type: 'local' },
        ownerAccount: CALENDAR_TITLE,
        accessLevel: 'owner',
      });
    }
    return native.getDefaultCalendarAsync().then((fallback) =>
      native
        .saveCalendarAsync({ ...details, sourceId: fallback.source.id })
        // Some accounts take no new calendar: the default one holds the classes then.
        .catch(() => fallback.id),
    );
  });
}

/**
 * An all-day event's bounds as each phone's calendar stores them: Android wants midnights
 * in UTC with an exclusive end, iOS local midnights from the first day to the last.
 */
export function allDayBounds(start: CalendarDay, end: CalendarDay) {
  const [first, last] =
    Platform.OS === 'android'
      ? [
          Date.UTC(start.year, start.month - 1, start.day),
          Date.UTC(end.year, end.month - 1, end.day + 1),
        ]
      : [
          new Date(start.year, start.month - 1, start.day).getTime(),
          new Date(end.year, end.month - 1, end.day).getTime(),
        ];
  return {
    startDate: new Date(first).toISOString(),
    endDate: new Date(last).toISOString(),
    ...(Platform.OS === 'android' ? { timeZone: 'UTC' } : {}),
  };
}

/**
 * Writes the class to the app's own calendar, asking for the permission now (only when the
 * member asked for the entry). The app's earlier event of the class is updated in place,
 * found by the id it kept (unless the member deleted it) or, that lost, by its title on the
 * class's days.
 */
export function addToCalendar(event: CalendarEvent): Promise<CalendarOutcome> {
  const native = nativeModule<NativeCalendar>('ExpoCalendar');
  if (!native) return Promise.resolve('failed');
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
  const findEvent = (written: Written, calendarId: string) => {
    const kept = written.events[event.uid];
    const onDays = () =>
      native
        .getEventsAsync(bounds.startDate, bounds.endDate, [calendarId])
        .then((events) => events.find((e) => e.title === event.title)?.id);
    return kept === undefined ? onDays() : native.getEventByIdAsync(kept).then(() => kept, onDays);
  };
  return native
    .requestCalendarPermissionsAsync()
    .then((permission) => {
      if (!permission.granted) return 'refused' as const;
      return readWritten().then((written) =>
        ownCalendar(native, written).then((calendarId) =>
          findEvent(written, calendarId).then((found) =>
            native
              .saveEventAsync(
                found === undefined ? { ...details, calendarId } : { ...details, id: found },
                {},
              )
              .then((id) => {
                const events = { ...written.events, [event.uid]: id };
                const record = JSON.stringify({ calendarId, events });
                return plainStore
                  .setItem(KEY, record)
                  .catch(() => undefined)
                  .then(() => (found === undefined ? ('added' as const) : ('replaced' as const)));
              }),
          ),
        ),
      );
    })
    .catch(() => 'failed' as const);
}
