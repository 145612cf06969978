import './src/app/startEarly';

import { App } from './src/app/App';
import { register } from './src/app/register';
import { keepSplash } from './src/platform/splash';

keepSplash();
register(App);
