// Expo's runtime: among others it loads the screens that the build splits into files.
import 'expo';

import { startTransition, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

type LoadBundle = (path: string) => Promise<void>;

/**
 * The build leaves the chunk of code shared by lazy screens out of the first scripts and
 * names it in the page (scripts/build-web.mjs): every lazy screen loads it beside its own.
 */
function loadSharedChunkWithScreens(): void {
  const shared = document.querySelector('meta[name="shared-chunk"]')?.getAttribute('content');
  const global = globalThis as unknown as Record<string, LoadBundle | undefined> & {
    __METRO_GLOBAL_PREFIX__?: string;
  };
  const key = `${global.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = global[key];
  if (!shared || !load) return;
  // `load` keeps each path's promise and forgets a failed one, so a retry loads it again.
  global[key] = (path) => Promise.all([load(shared), load(path)]).then(() => undefined);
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
}
