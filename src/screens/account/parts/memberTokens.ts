import { sendToLogin, toastThenLogIn } from '../../../app/navigation';
import type { Navigation } from '../../../app/routes';
import type { Tokens } from '../../../services/api';
import { drawFresh, type Draw } from '../../../services/saved';
import { loadMemberTokens } from '../../../services/session';
import { memberIndexQuery, type MemberProfile } from '../../../services/user';
import { texts } from '../../../ui/texts';
import { toast } from '../../../ui/toast';

/**
 * The opening of a screen that needs a member: both tokens are loaded together. Without an
 * access token, or without a member (no user token stored, or a stored null), the screen's
 * toast shows and nothing is returned.
 */
export async function requireMember(
  navigation: Pick<Navigation, 'navigate'>,
): Promise<{ access_token: string; user_token: string } | null> {
  const member = await loadMemberTokens();
  switch (member.kind) {
    case 'member':
      return member.tokens;
    case 'no-access':
      toast.info(texts.systemErrorAdmin);
      return null;
    case 'none':
      sendToLogin(navigation, 'info');
      return null;
    case 'visitor':
      sendToLogin(navigation, 'fail');
      return null;
  }
}

/**
 * The member's profile for the screens that edit it, drawn by `show` (the saved one first
 * with a saving `draw`). Unlike the user centre, every refusal leads to the log-in and keeps
 * the stored token.
 */
export async function loadProfile(
  tokens: Tokens,
  navigation: Pick<Navigation, 'navigate'>,
  show: (info: MemberProfile) => void,
  draw: Draw = drawFresh,
): Promise<void> {
  const outcome = await draw(memberIndexQuery(tokens), (data) => show(data.user_info));
  if (outcome.kind === 'failure') toastThenLogIn(navigation, 'fail', outcome.message);
}
