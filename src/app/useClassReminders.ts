import { useEffect } from 'react';
import { AppState } from 'react-native';

import { classReminders } from '../services/reminders';

/**
 * On a phone the class reminders are set anew at start and whenever the app comes back to
 * the screen: after a restart, a new time zone or a permission changed in the settings.
 */
export function useClassReminders(): void {
  useEffect(() => {
    const refresh = () => void classReminders.refresh().catch(() => undefined);
    refresh();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    return () => subscription.remove();
  }, []);
}
