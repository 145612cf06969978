// The calendar and notification libraries at their boundary: their native modules, under
// the names the libraries give them, keeping in memory what the app hands them.

type Content = { title: string; body: string; data: Record<string, unknown> };
type Request = {
  identifier: string;
  content: Content;
  trigger: { type: string; timestamp: number };
};
type Response = { notification: { request: Request } };
type Status = 'granted' | 'denied' | 'undetermined';
type Event = Record<string, unknown> & { id: string; calendarId: string; title?: string };

export const fakeNotifications = {
  scheduled: new Map<string, Request>(),
  permission: { status: 'granted' as Status, canAskAgain: true },
  /** What the member answers when asked. */
  answer: 'granted' as Status,
  asked: 0,
  failSchedule: false,
  listeners: new Set<(response: Response) => void>(),
  lastResponse: null as Response | null,
  /** Taps the scheduled reminder `id` while the app runs. */
  tap(id: string) {
    // Only a reminder still scheduled can be tapped. The tap neither removes it nor sets
    // `lastResponse`, which a test sets itself.
    const request = this.scheduled.get(id);
    if (!request) throw new Error(`no reminder ${id}`);
    for (const listener of this.listeners) listener({ notification: { request } });
  },
};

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
};

/**
 * Refills the same objects instead of replacing them, because the native modules below and the
 * importing tests hold references to them. Clearing `listeners` also drops subscriptions made
 * earlier, so code under test has to subscribe again before a `tap` reaches it.
 */
export function resetNativeFakes(): void {
  Object.assign(fakeNotifications, {
    permission: { status: 'granted', canAskAgain: true },
    answer: 'granted',
    asked: 0,
    failSchedule: false,
    lastResponse: null,
  });
  fakeNotifications.scheduled.clear();
  fakeNotifications.listeners.clear();
  Object.assign(fakeCalendar, {
    permission: 'granted',
    calendars: [
      { id: 'default', title: '日历', allowsModifications: true, source: { id: 'icloud' } },
    ],
    asked: 0,
    next: 1,
  });
  fakeCalendar.events.clear();
}
// Needed at load too, since `calendars` is declared empty and the default calendar is its first
// entry.
resetNativeFakes();

/**
 * Built anew for each call, with `granted` derived from `status`, so a test sets the status alone
 * and the two cannot disagree.
 */
const permission = () => ({
  ...fakeNotifications.permission,
  granted: fakeNotifications.permission.status === 'granted',
  expires: 'never',
});

/**
 * Dates are compared as text here, which follows time order only while all of them share one
 * format, such as ISO in UTC. An event that ends exactly at `start` counts; one that begins
 * exactly at `end` does not.
 */
const overlaps = (event: Event, start: string, end: string) =>
  String(event.startDate) < end && String(event.endDate) >= start;

export const nativeModules: Record<string, object> = {
  ExpoNotificationScheduler: {
    scheduleNotificationAsync: jest.fn(
      async (identifier: string, content: Content, trigger: Request['trigger']) => {
        // Stays in force for every call until the test or the reset turns it off; nothing is
        // stored meanwhile.
        if (fakeNotifications.failSchedule) throw new Error('scheduler refused');
        // Written as a negated `>` so that NaN and a missing timestamp are refused as well; `<= 0`
        // would let both through.
        if (trigger.type !== 'date' || !(trigger.timestamp > 0)) throw new Error('no date');
        // Keyed by identifier: scheduling the same one again replaces the earlier reminder instead
        // of adding a second.
        fakeNotifications.scheduled.set(identifier, { identifier, content, trigger });
        return identifier;
      },
    ),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
      // An unknown id is ignored, so cancelling twice does no harm.
      fakeNotifications.scheduled.delete(id);
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () => [
      ...fakeNotifications.scheduled.values(),
    ]),
  },
  ExpoNotificationPermissionsModule: {
    getPermissionsAsync: jest.fn(async () => permission()),
    requestPermissionsAsync: jest.fn(async () => {
      fakeNotifications.asked += 1;
      const answer = fakeNotifications.answer;
      // The answer becomes the standing permission, which later reads report. Asking again stays
      // possible only if the member left it undetermined: after `denied`, `canAskAgain` is false.
      fakeNotifications.permission = { status: answer, canAskAgain: answer === 'undetermined' };
      return permission();
    }),
  },
  ExpoNotificationsEmitter: {
    getLastNotificationResponse: jest.fn(() => fakeNotifications.lastResponse),
    addListener: jest.fn((_event: string, listener: (r: Response) => void) => {
      // Being a set, it holds a listener added twice only once, and a single `remove` ends it.
      fakeNotifications.listeners.add(listener);
      return { remove: () => fakeNotifications.listeners.delete(listener) };
    }),
  },
  ExpoNotificationsHandlerModule: {
    addListener: jest.fn(() => ({ remove: () => {} })),
    handleNotificationAsync: jest.fn(async () => {}),
  },
  ExpoNotificationChannelManager: { setNotificationChannelAsync: jest.fn(async () => null) },
  ExpoCalendar: {
    requestCalendarPermissionsAsync: jest.fn(async () => {
      fakeCalendar.asked += 1;
      return { granted: fakeCalendar.permission === 'granted', status: fakeCalendar.permission };
    }),
    getCalendarsAsync: jest.fn(async () => fakeCalendar.calendars.map((c) => ({ ...c }))),
    getDefaultCalendarAsync: jest.fn(async () => ({ ...fakeCalendar.calendars[0]! })),
    saveCalendarAsync: jest.fn(async (details: { title: string }) => {
      // The counter is shared with events, so ids number everything created since the reset, not
      // each kind apart.
      const id = `cal${fakeCalendar.next++}`;
      fakeCalendar.calendars.push({
        id,
        title: details.title,
        allowsModifications: true,
        source: { id: 'local' },
      });
      return id;
    }),
    getEventByIdAsync: jest.fn(async (id: string) => {
      const event = fakeCalendar.events.get(id);
      if (!event) throw new Error('no such event');
      return { ...event };
    }),
    getEventsAsync: jest.fn(async (start: string, end: string, calendarIds: string[]) =>
      [...fakeCalendar.events.values()].filter(
        (e) => calendarIds.includes(e.calendarId) && overlaps(e, start, end),
      ),
    ),
    saveEventAsync: jest.fn(async (details: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(details)) {
        // Refuses a `Date` in any top-level field, since `overlaps` compares dates as text. Nested
        // values are not checked.
        if (value instanceof Date) throw new Error(`${key}: dates go over as text`);
      }
      // One call both creates and updates: a text id means an update, and an id no longer stored
      // throws instead of creating the event again.
      if (typeof details.id === 'string') {
        const event = fakeCalendar.events.get(details.id);
        if (!event) throw new Error('no such event');
        // Saving `{ id: 'ev1', title: 'B' }` changes the title and keeps the stored dates and
        // calendar.
        fakeCalendar.events.set(details.id, { ...event, ...details, id: details.id });
        return details.id;
      }
      const id = `ev${fakeCalendar.next++}`;
      // The new id comes after the spread, so it wins over any `id` field in `details`.
      fakeCalendar.events.set(id, { ...details, id, calendarId: String(details.calendarId) });
      return id;
    }),
  },
};

/** The member deletes an event in the calendar app. */
export const deleteInCalendarApp = (id: string) => fakeCalendar.events.delete(id);
