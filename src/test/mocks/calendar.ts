// The calendar library at its boundary: the phone's calendars and events in memory.

type Details = Record<string, unknown> & { title?: string; startDate?: Date; endDate?: Date };
type Event = Details & { id: string; calendarId: string };

/**
 * State shared with `calendarModule` below, whose functions read it when called: a test that sets
 * `permission` or `calendars` changes the next answer.
 */
export const fakeCalendar = {
  permission: 'granted' as 'granted' | 'denied',
  calendars: [] as {
    id: string;
    title: string;
    allowsModifications: boolean;
    source: { id: string };
  }[],
  events: new Map<string, Event>(),
  asked: 0,
  next: 1,
  // Starts the counter at 1 again, so ids repeat from test to test. The call records of the
  // `jest.fn` doubles are not touched.
  reset() {
    this.permission = 'granted';
    this.calendars = [
      { id: 'default', title: '日历', allowsModifications: true, source: { id: 'icloud' } },
    ];
    this.events.clear();
    this.asked = 0;
    this.next = 1;
  },
  /** The member deletes an event in the calendar app. */
  deleteInCalendarApp(id: string) {
    this.events.delete(id);
  },
};
// Needed at load: `calendars` is declared empty, and the default calendar would otherwise come
// back without an id.
fakeCalendar.reset();

/**
 * The end is inclusive and the start is not: an event from 9 to 10 is found by a search from 10 to
 * 11, but not by one from 8 to 9. An event without dates never matches.
 */
const overlaps = (event: Event, start: Date, end: Date) =>
  event.startDate! < end && event.endDate! >= start;

export const calendarModule = {
  EntityTypes: { EVENT: 'event', REMINDER: 'reminder' },
  SourceType: { LOCAL: 'LOCAL' },
  CalendarAccessLevel: { OWNER: 'owner' },
  requestCalendarPermissionsAsync: jest.fn(async () => {
    fakeCalendar.asked += 1;
    return { granted: fakeCalendar.permission === 'granted', status: fakeCalendar.permission };
  }),
  getCalendarsAsync: jest.fn(async () => fakeCalendar.calendars.map((c) => ({ ...c }))),
  getDefaultCalendarAsync: jest.fn(async () => ({ ...fakeCalendar.calendars[0]! })),
  createCalendarAsync: jest.fn(async (details: { title: string }) => {
    // Calendars and events draw on one counter: a calendar made first is `cal1`, and the event
    // after it `ev2`.
    const id = `cal${fakeCalendar.next++}`;
    fakeCalendar.calendars.push({
      id,
      title: details.title,
      allowsModifications: true,
      source: { id: 'local' },
    });
    return id;
  }),
  getEventAsync: jest.fn(async (id: string) => {
    const event = fakeCalendar.events.get(id);
    if (!event) throw new Error('no such event');
    // A shallow copy, so a caller that sets a field on it leaves the stored event alone.
    return { ...event };
  }),
  getEventsAsync: jest.fn(async (calendarIds: string[], start: Date, end: Date) =>
    [...fakeCalendar.events.values()].filter(
      (e) => calendarIds.includes(e.calendarId) && overlaps(e, start, end),
    ),
  ),
  createEventAsync: jest.fn(async (calendarId: string, details: Details) => {
    const id = `ev${fakeCalendar.next++}`;
    fakeCalendar.events.set(id, { ...details, id, calendarId });
    return id;
  }),
  updateEventAsync: jest.fn(async (id: string, details: Details) => {
    const event = fakeCalendar.events.get(id);
    if (!event) throw new Error('no such event');
    // Merges: fields that `details` leaves out keep their stored values.
    fakeCalendar.events.set(id, { ...event, ...details });
    return id;
  }),
};
