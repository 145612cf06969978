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
/** The app's reminders among the scheduled notifications. */
const OURS = /^class-/;
/** iOS's provisional authorisation: notifications show quietly. */
const IOS_PROVISIONAL = 3;
/** Android's default importance: sound, no peeking banner. */
const IMPORTANCE_DEFAULT = 5;

const scheduler = () => nativeModule<Scheduler>('ExpoNotificationScheduler');

let prepared: Promise<void> | undefined;

/** Android's channel (its permission prompt waits for one) and showing while the app is open. */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    const handler = nativeModule<Handler>('ExpoNotificationsHandlerModule');
    handler?.addListener('onHandleNotification', ({ id }) => {
      void handler
        .handleNotificationAsync(id, {
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        })
        .catch(() => undefined);
    });
    if (Platform.OS === 'android') {
      await nativeModule<Channels>('ExpoNotificationChannelManager')?.setNotificationChannelAsync(
        CHANNEL,
        { name: '开班提醒', importance: IMPORTANCE_DEFAULT },
      );
    }
  })();
  prepared.catch(() => (prepared = undefined));
  return prepared;
}

/** Whether reminders can show; asks the member first when `ask` and never asked before. */
export async function reminderAccess(ask: boolean): Promise<ReminderAccess> {
  const permissions = nativeModule<Permissions>('ExpoNotificationPermissionsModule');
  if (!permissions || !scheduler()) return 'refused';
  try {
    await prepare();
    let permission = await permissions.getPermissionsAsync();
    if (
      !permission.granted &&
      ask &&
      permission.canAskAgain &&
      permission.status === 'undetermined'
    ) {
      permission = await permissions.requestPermissionsAsync(
        Platform.OS === 'ios' ? { allowAlert: true, allowBadge: false, allowSound: true } : null,
      );
    }
    if (permission.granted || permission.ios?.status === IOS_PROVISIONAL) return 'granted';
    return permission.status === 'undetermined' ? 'undecided' : 'refused';
  } catch {
    return 'refused';
  }
}

let queue: Promise<void> = Promise.resolve();

/**
 * Makes the app's scheduled reminders exactly these: the others are cancelled, each of
 * these set (by its id, so an earlier one of the same class is replaced). One change at a
 * time; a failing scheduler leaves what it could not change.
 */
export function setReminders(reminders: LocalReminder[]): Promise<void> {
  const run = queue.then(async () => {
    const native = scheduler();
    if (!native) return;
    const wanted = new Set(reminders.map((reminder) => reminder.id));
    const scheduled = await native.getAllScheduledNotificationsAsync().catch(() => []);
    for (const { identifier } of scheduled) {
      if (OURS.test(identifier) && !wanted.has(identifier)) {
        await native.cancelScheduledNotificationAsync(identifier).catch(() => undefined);
      }
    }
    if (reminders.length) await prepare().catch(() => undefined);
    for (const { id, at, title, body, data } of reminders) {
      await native
        .scheduleNotificationAsync(
          id,
          { title, body, data },
          {
            type: 'date',
            timestamp: at,
            ...(Platform.OS === 'android' ? { channelId: CHANNEL } : {}),
          },
        )
        .catch(() => undefined);
    }
  });
  queue = run.catch(() => undefined);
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
export async function openedReminder(): Promise<Record<string, unknown> | null> {
  try {
    return dataOf(emitter()?.getLastNotificationResponse()?.notification.request.content);
  } catch {
    return null;
  }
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
