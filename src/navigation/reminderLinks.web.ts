import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** A page has no reminders to open: its addresses are its links. */
export const reminderLinks: Pick<
  LinkingOptions<RootStackParamList>,
  'getInitialURL' | 'subscribe'
> = {};
