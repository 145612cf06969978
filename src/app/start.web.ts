// Starts the app once the page's picture of the last Home (if any) is on screen: the browser
// paints it before the app's code takes the main thread.
import { afterSnapshot } from '../platform/snapshot';

afterSnapshot(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- run after the picture, not before */
  const { App } = require('./App') as typeof import('./App');
  const { register } = require('./register') as typeof import('./register');
  /* eslint-enable @typescript-eslint/no-require-imports */
  register(App);
});
