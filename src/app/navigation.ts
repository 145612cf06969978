import { toast } from '../ui/toast';
import type { RouteName } from './routes';

type Navigate = { navigate(...args: never[]): void };
type Back = { canGoBack(): boolean; goBack(): void; navigate(...args: never[]): void };
type Stack = {
  getState(): { routes: readonly { name: string }[] } | undefined;
  navigate(...args: never[]): void;
  popTo(...args: never[]): void;
};

/** One step back; a page opened straight from its address has only Home to go back to. */
export function goBackOrHome(navigation: Back) {
  if (navigation.canGoBack()) navigation.goBack();
  else (navigation.navigate as (route: RouteName) => void)('Home');
}

/**
 * Opens a top-level route: back to it when it is already in the stack, so moving between
 * the tabs (or home) does not pile up copies of the same screens.
 */
export function openTopLevel(navigation: Stack, name: 'Home' | 'Company' | 'Service' | 'My') {
  const inStack = navigation.getState()?.routes.some((route) => route.name === name);
  const go = (inStack ? navigation.popTo : navigation.navigate) as (route: RouteName) => void;
  go.call(navigation, name);
}

/** A 2-second toast, then the password log-in. */
export function toastThenLogIn(navigation: Navigate, kind: 'info' | 'fail', text: string) {
  toast[kind](text, {
    duration: 2,
    onClose: () => (navigation.navigate as (route: RouteName) => void)('Passwordlogin'),
  });
}

export const NOT_LOGGED_IN = '您还未登录，请先登录';

/** Shows the not-logged-in toast for 2 seconds, then the password log-in. */
export function sendToLogin(navigation: Navigate, kind: 'info' | 'fail'): void {
  toastThenLogIn(navigation, kind, NOT_LOGGED_IN);
}
