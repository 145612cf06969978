import type { NavigationProp } from '@react-navigation/native';

import { toastThenLogIn } from '../../../app/navigation';
import type { RootStackParamList } from '../../../app/routes';
import type { Tokens } from '../../../services/api';
import { storages } from '../../../services/storages';
import { getMemberIndex, type MemberIndex } from '../../../services/user';
import { toast } from '../../../ui/toast';

export const NOT_LOGGED_IN = '您还未登录，请先登录';
export const SYSTEM_ERROR_ADMIN = '系统错误，请联系管理员';

/** Shows the not-logged-in toast for 2 seconds, then the password log-in. */
export function sendToLogin(
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>,
  kind: 'info' | 'fail',
): void {
  toastThenLogIn(navigation, kind, NOT_LOGGED_IN);
}

/**
 * The opening of a screen that needs a member: both tokens are loaded together. Without an
 * access token, or without a member (no user token stored, or a stored null), the screen's
 * toast shows and nothing is returned.
 */
export async function loadMemberTokens(
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>,
): Promise<{ access_token: string; user_token: string } | null> {
  const [access, user] = await Promise.allSettled([storages.accesstoken(), storages.usertoken()]);
  if (access.status === 'rejected') {
    toast.info(SYSTEM_ERROR_ADMIN);
    return null;
  }
  if (user.status === 'rejected') {
    sendToLogin(navigation, 'info');
    return null;
  }
  if (user.value === null) {
    sendToLogin(navigation, 'fail');
    return null;
  }
  return { access_token: access.value, user_token: user.value };
}

/**
 * The member's profile for the screens that edit it. Unlike the user centre, every refusal
 * leads to the log-in and keeps the stored token; nothing is returned then.
 */
export async function loadProfile(
  tokens: Tokens,
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>,
): Promise<MemberIndex['user_info'] | undefined> {
  const outcome = await getMemberIndex(tokens);
  if (outcome.kind === 'failure') toastThenLogIn(navigation, 'fail', outcome.message);
  return outcome.kind === 'ok' ? outcome.data.user_info : undefined;
}
