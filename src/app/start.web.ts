// Starts the app in the page. A picture of the last Home that earlier versions kept is of a
// member and is never drawn again: it goes.
import { App } from './App';
import { register } from './register';

try {
  globalThis.localStorage?.removeItem('varelto-snapshot');
} catch {
  // Site data refused: nothing kept either.
}
register(App);
