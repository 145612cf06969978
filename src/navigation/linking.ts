import type { LinkingOptions } from '@react-navigation/native';

import { reminderLinks } from './reminderLinks';
import { routeNames, routes, type RootStackParamList } from './routes';

/** Every route's path is its web URL and its deep link (`varelto://service/checkin`). */
export const linking: LinkingOptions<RootStackParamList> = {
  // The web build matches paths on its own origin; the phone opens the app's scheme.
  prefixes: ['varelto://'],
  ...reminderLinks,
  config: {
    initialRouteName: 'Home',
    screens: Object.fromEntries(
      routeNames.map((name) => [
        name,
        name === 'Home' ? { path: routes.Home.path, alias: [''] } : routes[name].path,
      ]),
    ) as NonNullable<LinkingOptions<RootStackParamList>['config']>['screens'],
  },
};
