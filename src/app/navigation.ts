import { CommonActions, StackActions } from '@react-navigation/native';

import { texts } from '../ui/texts';
import { toast } from '../ui/toast';

import type { Navigation, RootStackParamList, RouteName } from './routes';

/**
 * Opens a route whose name is known only at run time (a banner's link, a menu entry);
 * `navigation.navigate` takes only a name fixed in the code. Every route opens from a bare
 * link too, so its parameters may always be left out.
 */
export function navigateTo<R extends RouteName>(
  navigation: Pick<Navigation, 'dispatch'>,
  name: R,
  params?: RootStackParamList[R],
) {
  navigation.dispatch(CommonActions.navigate(name, params));
}

/** One step back; a page opened straight from its address has only Home to go back to. */
export function goBackOrHome(navigation: Pick<Navigation, 'canGoBack' | 'goBack' | 'navigate'>) {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.navigate('Home');
}

/**
 * Opens a top-level route: back to it when it is already in the stack, so moving between
 * the tabs (or home) does not pile up copies of the same screens.
 */
export function openTopLevel(
  navigation: Pick<Navigation, 'getState' | 'dispatch'>,
  name: 'Home' | 'Company' | 'Service' | 'My',
) {
  const inStack = navigation.getState()?.routes.some((route) => route.name === name);
  navigation.dispatch(inStack ? StackActions.popTo(name) : CommonActions.navigate(name));
}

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
