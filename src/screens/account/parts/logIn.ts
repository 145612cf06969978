import type { Navigation } from '../../../navigation/routes';
import type { Outcome } from '../../../services/api';
import { keepUserToken } from '../../../services/session';
import { reportOutcome, reportWrite } from '../../../ui/reportOutcome';
import { texts } from '../../../ui/texts';
import { toast } from '../../../ui/toast';
import { toastUntilClosed } from '../../../ui/writeOnce';

/**
 * The end of every log-in (by code, by password, or by signing up): the member's token is
 * kept and the success toast leads back to the home screen. When the device cannot keep the
 * token, the member is told so there, once: the log-in lasts until the page or app closes.
 * Settles when that toast has gone, so the log-in button stays busy until the screen leaves.
 */
export async function finishLogIn(
  outcome: Outcome<{ user_token: string }>,
  navigation: Pick<Navigation, 'popTo'>,
): Promise<void> {
  await reportWrite(outcome, ({ data, message }) => {
    const kept = keepUserToken(data.user_token);
    return toastUntilClosed('success', message, {
      duration: 3,
      onClose: () => {
        navigation.popTo('Home');
        void kept.then((yes) => {
          if (!yes) toast.info(texts.logInNotKept, { duration: 3 });
        });
      },
    });
  });
}

/** Reports the SMS-code request; true when the code is on its way and the countdown may start. */
export function smsCodeSent(outcome: Outcome<unknown>): boolean {
  return reportOutcome(outcome, ({ message }) => toast.success(message));
}
