// Expo's runtime: among others it loads the screens that the build splits into files.
import 'expo';

import { startTransition, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { routes } from '../navigation/routes';
import { registerServiceWorker } from '../platform/serviceWorker';
import { homeStartIn } from '../services/homeStart';

/** The longest the first render waits for Home's start-up replies. */
const START_WAIT_MS = 300;

type LoadBundle = (path: string) => Promise<void>;

/**
 * The build leaves the chunk of code shared by lazy screens out of the first scripts and
 * names it in the page (scripts/build-web.mjs), with the lazy chunks that need none of it:
 * every other lazy chunk loads it beside its own. Gives what loads it when the page is idle.
 */
function loadSharedChunkWithScreens(): () => void {
  const meta = document.querySelector('meta[name="shared-chunk"]');
  const shared = meta?.getAttribute('content');
  const apart = new Set((meta?.getAttribute('data-apart') ?? '').split(' ').filter(Boolean));
  const prefix: unknown = Reflect.get(globalThis, '__METRO_GLOBAL_PREFIX__');
  const key = `${typeof prefix === 'string' ? prefix : ''}__loadBundleAsync`;
  const load = Reflect.get(globalThis, key) as LoadBundle | undefined;
  if (!shared || !load) return () => {};
  const fileOf = (path: string) => path.split('?')[0]!.split('/').pop() ?? '';
  // `load` keeps each path's promise and forgets a failed one, so a retry loads it again.
  const loadWithShared: LoadBundle = (path) =>
    apart.has(fileOf(path))
      ? load(path)
      : Promise.all([load(shared), load(path)]).then(() => undefined);
  Reflect.set(globalThis, key, loadWithShared);
  return () => {
    const idle = globalThis.requestIdleCallback;
    const run = () => void load(shared).catch(() => undefined);
    if (typeof idle === 'function') idle(run, { timeout: 3000 });
    else setTimeout(run, 1000);
  };
}

/** Whether the page opens on Home (its path, or the site's root): only then is the wait worth it. */
function opensOnHome(): boolean {
  const path = globalThis.location?.pathname.replace(/\/+$/, '') ?? '';
  return path === '' || path === `/${routes.Home.path}`;
}

/** Registers the root component under the app's name and starts it in the page. */
export function register(App: ComponentType): void {
  const loadShared = loadSharedChunkWithScreens();
  AppRegistry.registerComponent('varelto', () => App);
  // Opening on Home, the first render waits a moment for Home's start-up replies: with the
  // page idle meanwhile, the token's reply and the lists' requests are handled as they come,
  // and Home draws its content in its first render instead of placeholders and then a second
  // one. A deep link to another screen draws at once. As a transition the render yields to
  // the browser every few milliseconds (no long task).
  const ready = opensOnHome() ? homeStartIn(START_WAIT_MS) : Promise.resolve();
  void ready.then(() =>
    startTransition(() => {
      AppRegistry.runApplication('varelto', { rootTag: document.getElementById('root') });
      // Once the first screen has drawn and the page is idle: the first tap on a link then
      // finds the shared code loaded.
      loadShared();
    }),
  );
  registerServiceWorker();
}
