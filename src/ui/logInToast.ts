import type { Navigation } from '../navigation/routes';

import { texts } from './texts';
import { toast } from './toast';

/** A 2-second toast, then the password log-in. */
export function toastThenLogIn(
  navigation: Pick<Navigation, 'navigate'>,
  kind: 'info' | 'fail',
  text: string,
) {
  toast[kind](text, { duration: 2, onClose: () => navigation.navigate('Passwordlogin') });
}

/** Shows the not-logged-in toast for 2 seconds, then the password log-in. */
export function sendToLogin(navigation: Pick<Navigation, 'navigate'>, kind: 'info' | 'fail') {
  toastThenLogIn(navigation, kind, texts.notLoggedInYet);
}
