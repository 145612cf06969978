import './src/app/startEarly';

import { afterSnapshot } from './src/services/snapshot';

// The app's code runs once the page's picture of the last Home (if any) is on screen.
afterSnapshot(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- run after the picture, not before */
  const { App } = require('./src/app/App') as typeof import('./src/app/App');
  const { register } = require('./src/app/register') as typeof import('./src/app/register');
  const { keepSplash } = require('./src/platform/splash') as typeof import('./src/platform/splash');
  /* eslint-enable @typescript-eslint/no-require-imports */
  keepSplash();
  register(App);
});
