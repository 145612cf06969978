// Expo's runtime: among others it loads the screens that the build splits into files.
import 'expo';

import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** Registers the root component under the app's name and starts it in the page. */
export function register(App: ComponentType): void {
  AppRegistry.registerComponent('varelto', () => App);
  AppRegistry.runApplication('varelto', { rootTag: document.getElementById('root') });
}
