// Only the parts of the notification library the reminders use: its index brings push
// tokens, badges and background tasks along.
import { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import { getAllScheduledNotificationsAsync } from 'expo-notifications/build/getAllScheduledNotificationsAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import { IosAuthorizationStatus } from 'expo-notifications/build/NotificationPermissions.types';
import { SchedulableTriggerInputTypes } from 'expo-notifications/build/Notifications.types';
import {
  addNotificationResponseReceivedListener,
  getLastNotificationResponseAsync,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { Platform } from 'react-native';

import type { LocalReminder, ReminderAccess } from './notificationsTypes';

export type { LocalReminder, ReminderAccess } from './notificationsTypes';

export const localReminders = true;

const CHANNEL = 'class-reminders';
/** The app's reminders among the scheduled notifications. */
const OURS = /^class-/;

let prepared: Promise<void> | undefined;

/** Android's channel (its permission prompt waits for one) and showing while the app is open. */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await setNotificationChannelAsync(CHANNEL, {
        name: '开班提醒',
        importance: AndroidImportance.DEFAULT,
      });
    }
  })();
  prepared.catch(() => (prepared = undefined));
  return prepared;
}

/** Whether reminders can show; asks the member first when `ask` and never asked before. */
export async function reminderAccess(ask: boolean): Promise<ReminderAccess> {
  try {
    await prepare();
    let permission = await getPermissionsAsync();
    if (
      !permission.granted &&
      ask &&
      permission.canAskAgain &&
      permission.status === 'undetermined'
    ) {
      permission = await requestPermissionsAsync();
    }
    const provisional = permission.ios?.status === IosAuthorizationStatus.PROVISIONAL;
    if (permission.granted || provisional) return 'granted';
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
    const wanted = new Set(reminders.map((reminder) => reminder.id));
    const scheduled = await getAllScheduledNotificationsAsync().catch(() => []);
    for (const { identifier } of scheduled) {
      if (OURS.test(identifier) && !wanted.has(identifier)) {
        await cancelScheduledNotificationAsync(identifier).catch(() => undefined);
      }
    }
    if (reminders.length) await prepare().catch(() => undefined);
    for (const reminder of reminders) {
      await scheduleNotificationAsync({
        identifier: reminder.id,
        content: { title: reminder.title, body: reminder.body, data: reminder.data },
        trigger: {
          type: SchedulableTriggerInputTypes.DATE,
          date: reminder.at,
          channelId: CHANNEL,
        },
      }).catch(() => undefined);
    }
  });
  queue = run.catch(() => undefined);
  return queue;
}

const dataOf = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;

/** What the reminder whose tap opened the app carries, if one did. */
export async function openedReminder(): Promise<Record<string, unknown> | null> {
  try {
    const response = await getLastNotificationResponseAsync();
    return dataOf(response?.notification.request.content.data);
  } catch {
    return null;
  }
}

/** Calls `listener` with what a reminder carries when it is tapped while the app runs. */
export function onReminderOpened(listener: (data: Record<string, unknown>) => void): () => void {
  try {
    const subscription = addNotificationResponseReceivedListener((response) => {
      const data = dataOf(response.notification.request.content.data);
      if (data) listener(data);
    });
    return () => subscription.remove();
  } catch {
    return () => {};
  }
}
