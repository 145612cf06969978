/** A local notification at a moment, with what its tap opens. */
export type LocalReminder = {
  /** One per class: setting the same id again replaces the earlier one. */
  id: string;
  /** Epoch ms. */
  at: number;
  title: string;
  body: string;
  data: Record<string, string>;
};

/**
 * Whether the phone shows the app's notifications: allowed, refused, not asked yet, or no
 * local notifications at all (a page).
 */
export type ReminderAccess = 'granted' | 'refused' | 'undecided' | 'none';
