import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { routeNames, routes, type RootStackParamList } from './routes';

/** Every route's path is its web URL and its deep link (`varelto://service/checkin`). */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [Linking.createURL('/'), 'varelto://'],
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
