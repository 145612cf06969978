import type { LinkingOptions } from '@react-navigation/native';
import { Linking } from 'react-native';

import { onReminderOpened, openedReminder } from '../platform/notifications';

import { routes, type RootStackParamList } from './routes';

/** The deep link a class reminder's tap opens; null for a notification of anything else. */
export function reminderUrl(data: Record<string, unknown>): string | null {
  if (data.route === 'MyClass') return `varelto://${routes.MyClass.path}`;
  if (data.route !== 'ClassDetail' || typeof data.id !== 'string' || data.id === '') return null;
  const title = typeof data.title === 'string' ? data.title : '';
  return `varelto://${routes.ClassDetail.path}?id=${encodeURIComponent(data.id)}&title=${encodeURIComponent(title)}`;
}

/**
 * On a phone, a tapped reminder opens its class as its deep link would: the one that
 * started the app, and those tapped while it runs.
 */
export const reminderLinks: Pick<
  LinkingOptions<RootStackParamList>,
  'getInitialURL' | 'subscribe'
> = {
  getInitialURL: () =>
    Linking.getInitialURL().then(
      (url) => url || openedReminder().then((data) => (data ? reminderUrl(data) : null)),
    ),
  subscribe(listener) {
    const links = Linking.addEventListener('url', ({ url }) => listener(url));
    const stop = onReminderOpened((data) => {
      const url = reminderUrl(data);
      if (url) listener(url);
    });
    return () => {
      links.remove();
      stop();
    };
  },
};
