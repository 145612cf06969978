// Expo's runtime: among others it loads the screens that the build splits into files.
import 'expo';

import { startTransition, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { registerServiceWorker } from '../platform/serviceWorker';

type LoadBundle = (path: string) => Promise<void>;

/**
 * The build leaves the chunk of code shared by lazy screens out of the first scripts and
 * names it in the page (scripts/build-web.mjs): every lazy screen loads it beside its own.
 */
function loadSharedChunkWithScreens(): void {
  const shared = document.querySelector('meta[name="shared-chunk"]')?.getAttribute('content');
  const prefix: unknown = Reflect.get(globalThis, '__METRO_GLOBAL_PREFIX__');
  const key = `${typeof prefix === 'string' ? prefix : ''}__loadBundleAsync`;
  const load = Reflect.get(globalThis, key) as LoadBundle | undefined;
  if (!shared || !load) return;
  // `load` keeps each path's promise and forgets a failed one, so a retry loads it again.
  const loadWithShared: LoadBundle = (path) =>
    Promise.all([load(shared), load(path)]).then(() => undefined);
  Reflect.set(globalThis, key, loadWithShared);
}

/** Registers the root component under the app's name and starts it in the page. */
export function register(App: ComponentType): void {
  loadSharedChunkWithScreens();
  AppRegistry.registerComponent('varelto', () => App);
  // As a transition the first render yields to the browser every few milliseconds (no
  // long task), and the replies of the start-up requests are read in between.
  startTransition(() => {
    AppRegistry.runApplication('varelto', { rootTag: document.getElementById('root') });
  });
  registerServiceWorker();
}
