// Starts the app: a phone shows its launch screen until the app has drawn.
import { keepSplash } from '../platform/splash';

import { App } from './App';
import { register } from './register';

keepSplash();
register(App);
