// The notification library at its boundary: a scheduler that keeps what it was given, a
// permission the test sets, and taps the test sends.

type Request = {
  /**
   * The key in `scheduled`: a second request with the same identifier replaces the first instead
   * of adding one.
   */
  identifier: string;
  content: { title: string; body: string; data: Record<string, unknown> };
  trigger: { type: string; date: number; channelId?: string };
};
type Permission = { status: 'granted' | 'denied' | 'undetermined'; canAskAgain: boolean };
type Response = { notification: { request: Request } };

export const fakeNotifications = {
  scheduled: new Map<string, Request>(),
  permission: { status: 'granted', canAskAgain: true } as Permission,
  /** What the member answers when asked. */
  answer: 'granted' as Permission['status'],
  asked: 0,
  failSchedule: false,
  listeners: new Set<(response: Response) => void>(),
  lastResponse: null as Response | null,
  // Clears the map and the listener set in place. The call counts of the `jest.fn` doubles below
  // are not touched here.
  reset() {
    this.scheduled.clear();
    this.permission = { status: 'granted', canAskAgain: true };
    this.answer = 'granted';
    this.asked = 0;
    this.failSchedule = false;
    this.listeners.clear();
    this.lastResponse = null;
  },
  /** Taps the scheduled reminder `id` while the app runs. */
  tap(id: string) {
    // The request stays scheduled after the tap, and `lastResponse` is left alone: a test of a
    // start from a tap sets that field itself.
    const request = this.scheduled.get(id);
    if (!request) throw new Error(`no reminder ${id}`);
    for (const listener of this.listeners) listener({ notification: { request } });
  },
};

/**
 * Built anew from the current permission at each call, so a test may change it between calls.
 * `granted` follows from `status`: both 'denied' and 'undetermined' give false.
 */
const permissionReply = () => ({
  ...fakeNotifications.permission,
  granted: fakeNotifications.permission.status === 'granted',
  expires: 'never',
});

export const schedule = {
  scheduleNotificationAsync: jest.fn(async (request: Request) => {
    // Both refusals come before the map is written, so a rejected call leaves the earlier
    // reminders as they were.
    if (fakeNotifications.failSchedule) throw new Error('scheduler refused');
    // Written as a negation so that NaN or a missing date is refused too; `date <= 0` would let
    // both through.
    if (!(request.trigger.date > 0)) throw new Error('no date');
    fakeNotifications.scheduled.set(request.identifier, request);
    return request.identifier;
  }),
};
export const cancel = {
  cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
    // An unknown id is no error: the delete does nothing and the promise still resolves.
    fakeNotifications.scheduled.delete(id);
  }),
};
export const getAll = {
  getAllScheduledNotificationsAsync: jest.fn(async () => [...fakeNotifications.scheduled.values()]),
};
export const permissions = {
  getPermissionsAsync: jest.fn(async () => permissionReply()),
  requestPermissionsAsync: jest.fn(async () => {
    fakeNotifications.asked += 1;
    // The answer becomes the standing permission, so later `getPermissionsAsync` calls see it.
    // Only 'undetermined' leaves `canAskAgain` true: after 'denied' the reply has `granted` false
    // and `canAskAgain` false.
    fakeNotifications.permission = {
      status: fakeNotifications.answer,
      canAskAgain: fakeNotifications.answer === 'undetermined',
    };
    return permissionReply();
  }),
};
export const emitter = {
  addNotificationResponseReceivedListener: jest.fn((listener: (r: Response) => void) => {
    // A set holds the same function once, so adding it twice still gives one call per tap, and one
    // `remove` ends it.
    fakeNotifications.listeners.add(listener);
    return { remove: () => fakeNotifications.listeners.delete(listener) };
  }),
  getLastNotificationResponseAsync: jest.fn(async () => fakeNotifications.lastResponse),
};
export const handler = { setNotificationHandler: jest.fn() };
export const channel = { setNotificationChannelAsync: jest.fn(async () => null) };
