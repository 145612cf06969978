import type { LocalReminder, ReminderAccess } from './notificationsTypes';

export type { LocalReminder, ReminderAccess } from './notificationsTypes';

// A page schedules no local notification without a push server: the service centre shows
// a notice instead.

export const localReminders = false;

export async function reminderAccess(_ask: boolean): Promise<ReminderAccess> {
  return 'none';
}

export async function setReminders(_reminders: LocalReminder[]): Promise<void> {}

export async function openedReminder(): Promise<Record<string, unknown> | null> {
  return null;
}

export function onReminderOpened(_listener: (data: Record<string, unknown>) => void): () => void {
  return () => {};
}
