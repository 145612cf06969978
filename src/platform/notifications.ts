import { Platform } from 'react-native';

import { nativeModule } from './nativeModule';
import type { LocalReminder, ReminderAccess } from './notificationsTypes';

export type { LocalReminder, ReminderAccess } from './notificationsTypes';

export const localReminders = true;

// The parts of the notification library's native modules the reminders use, under the
// names and with the arguments its own JavaScript gives them.

type Subscription = { remove(): void };
type Content = { title?: string; body?: string; data?: unknown; dataString?: string };
type Response = { notification: { request: { identifier: string; content: Content } } };
type Scheduler = {
  scheduleNotificationAsync(id: string, content: object, trigger: object): Promise<string>;
  cancelScheduledNotificationAsync(id: string): Promise<void>;
  getAllScheduledNotificationsAsync(): Promise<{ identifier: string }[]>;
};
type Permission = {
  granted: boolean;
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  ios?: { status: number };
};
type Permissions = {
  getPermissionsAsync(): Promise<Permission>;
  requestPermissionsAsync(request: object | null): Promise<Permission>;
};
type Emitter = {
  getLastNotificationResponse(): Response | null;
  addListener(
    event: 'onDidReceiveNotificationResponse',
    listener: (r: Response) => void,
  ): Subscription;
};
type Handler = {
  addListener(event: 'onHandleNotification', listener: (e: { id: string }) => void): Subscription;
  handleNotificationAsync(id: string, behavior: object): Promise<void>;
};
type Channels = { setNotificationChannelAsync(id: string, channel: object): Promise<unknown> };

const CHANNEL = 'class-reminders';
/** How long a change of the reminders may wait for the scheduler. */
const NO_ANSWER_MS = 10_000;
/** The app's reminders among the scheduled notifications. */
const OURS = /^class-/;
/** iOS's provisional authorisation: notifications show quietly. */
const IOS_PROVISIONAL = 3;
/** Android's default importance: sound, no peeking banner. */
const IMPORTANCE_DEFAULT = 5;

const scheduler = () => nativeModule<Scheduler>('ExpoNotificationScheduler');

const ignore = () => undefined;
// Promise chains rather than `async`: the phone's engine compiles each async function to a
// state machine about three times the size.

let prepared: Promise<void> | undefined;

/** Android's channel (its permission prompt waits for one) and showing while the app is open. */
function prepare(): Promise<void> {
  if (prepared) return prepared;
  const handler = nativeModule<Handler>('ExpoNotificationsHandlerModule');
  handler?.addListener('onHandleNotification', ({ id }) => {
    void handler
      .handleNotificationAsync(id, {
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      })
      .catch(ignore);
  });
  const channels =
    Platform.OS === 'android' ? nativeModule<Channels>('ExpoNotificationChannelManager') : null;
  const ready = Promise.resolve(
    channels?.setNotificationChannelAsync(CHANNEL, {
      name: '开班提醒',
      importance: IMPORTANCE_DEFAULT,
    }),
  ).then(ignore);
  prepared = ready;
  ready.catch(() => (prepared = undefined));
  return ready;
}

const accessOf = (permission: Permission): ReminderAccess =>
  permission.granted || permission.ios?.status === IOS_PROVISIONAL
    ? 'granted'
    : permission.status === 'undetermined'
      ? 'undecided'
      : 'refused';

/** Whether reminders can show; asks the member first when `ask` and never asked before. */
export function reminderAccess(ask: boolean): Promise<ReminderAccess> {
  const permissions = nativeModule<Permissions>('ExpoNotificationPermissionsModule');
  if (!permissions || !scheduler()) return Promise.resolve('refused');
  return prepare()
    .then(() => permissions.getPermissionsAsync())
    .then((permission) =>
      !permission.granted && ask && permission.canAskAgain && permission.status === 'undetermined'
        ? permissions.requestPermissionsAsync(
            Platform.OS === 'ios'
              ? { allowAlert: true, allowBadge: false, allowSound: true }
              : null,
          )
        : permission,
    )
    .then(accessOf, () => 'refused' as const);
}

let queue: Promise<void> = Promise.resolve();

/** Runs each step after the last, a failing one skipped. */
const inTurn = (steps: (() => Promise<unknown>)[]) =>
  steps.reduce<Promise<unknown>>((done, step) => done.then(step).catch(ignore), Promise.resolve());

/**
 * Makes the app's scheduled reminders exactly these: the others are cancelled, each of
 * these set (by its id, so an earlier one of the same class is replaced). One change at a
 * time; a failing scheduler leaves what it could not change.
 */
export function setReminders(reminders: LocalReminder[]): Promise<void> {
  const native = scheduler();
  const wanted = new Set(reminders.map((reminder) => reminder.id));
  const trigger = Platform.OS === 'android' ? { channelId: CHANNEL } : {};
  const run = queue.then(() => {
    if (!native) return;
    return native
      .getAllScheduledNotificationsAsync()
      .catch(() => [])
      .then((scheduled) =>
        inTurn([
          ...scheduled
            .filter(({ identifier }) => OURS.test(identifier) && !wanted.has(identifier))
            .map(
              ({ identifier }) =>
                () =>
                  native.cancelScheduledNotificationAsync(identifier),
            ),
          ...(reminders.length ? [prepare] : []),
          ...reminders.map(
            ({ id, at, title, body, data }) =>
              () =>
                native.scheduleNotificationAsync(
                  id,
                  { title, body, data },
                  { type: 'date', timestamp: at, ...trigger },
                ),
          ),
        ]),
      );
  });
  // A scheduler that never answers holds the next change up for a while, not for good.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, NO_ANSWER_MS)));
  queue = Promise.race([run.then(ignore, ignore), limit]).then(() => clearTimeout(timer));
  return queue;
}

/** What a notification carries (Android may hand it over as JSON text). */
function dataOf(content: Content | undefined): Record<string, unknown> | null {
  let data = content?.data;
  try {
    if (typeof content?.dataString === 'string') data = JSON.parse(content.dataString);
  } catch {
    return null;
  }
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : null;
}

const emitter = () => nativeModule<Emitter>('ExpoNotificationsEmitter');

/** What the reminder whose tap opened the app carries, if one did. */
export function openedReminder(): Promise<Record<string, unknown> | null> {
  return Promise.resolve()
    .then(() => dataOf(emitter()?.getLastNotificationResponse()?.notification.request.content))
    .catch(() => null);
}

/** Calls `listener` with what a reminder carries when it is tapped while the app runs. */
export function onReminderOpened(listener: (data: Record<string, unknown>) => void): () => void {
  try {
    const subscription = emitter()?.addListener('onDidReceiveNotificationResponse', (response) => {
      const data = dataOf(response.notification.request.content);
      if (data) listener(data);
    });
    return () => subscription?.remove();
  } catch {
    return () => {};
  }
}
