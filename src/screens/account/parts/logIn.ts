import type { Navigation } from '../../../navigation/routes';
import type { Outcome } from '../../../services/api';
import { keepUserToken } from '../../../services/session';
import { texts } from '../../../ui/texts';
import { toast } from '../../../ui/toast';

/**
 * The end of every log-in (by code, by password, or by signing up): the member's token is
 * kept and the success toast leads back to the home screen.
 */
export function finishLogIn(
  outcome: Outcome<{ user_token: string }>,
  navigation: Pick<Navigation, 'popTo'>,
): void {
  if (outcome.kind === 'failure') {
    toast.fail(outcome.message);
  } else if (outcome.kind === 'ok') {
    keepUserToken(outcome.data.user_token);
    toast.success(outcome.message, { duration: 3, onClose: () => navigation.popTo('Home') });
  } else {
    toast.offline(texts.systemError);
  }
}

/** Reports the SMS-code request; true when the code is on its way and the countdown may start. */
export function smsCodeSent(outcome: Outcome<unknown>): boolean {
  if (outcome.kind === 'failure') {
    toast.fail(outcome.message);
  } else if (outcome.kind === 'ok') {
    toast.success(outcome.message);
    return true;
  } else {
    toast.offline(texts.systemError);
  }
  return false;
}
