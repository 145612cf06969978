import type { Navigation } from '../../../navigation/routes';
import type { Outcome } from '../../../services/api';
import { keepUserToken } from '../../../services/session';
import { reportOutcome } from '../../../ui/reportOutcome';
import { toast } from '../../../ui/toast';

/**
 * The end of every log-in (by code, by password, or by signing up): the member's token is
 * kept and the success toast leads back to the home screen.
 */
export function finishLogIn(
  outcome: Outcome<{ user_token: string }>,
  navigation: Pick<Navigation, 'popTo'>,
): void {
  reportOutcome(outcome, ({ data, message }) => {
    keepUserToken(data.user_token);
    toast.success(message, { duration: 3, onClose: () => navigation.popTo('Home') });
  });
}

/** Reports the SMS-code request; true when the code is on its way and the countdown may start. */
export function smsCodeSent(outcome: Outcome<unknown>): boolean {
  return reportOutcome(outcome, ({ message }) => toast.success(message));
}
