import { type Navigation } from '../navigation/routes';
import { type Tokens } from '../services/api';
import { addOperation, type OptionType } from '../services/content';
import { readToken } from '../services/session';
import { type Id } from '../services/shape';
import { toastThenLogIn } from '../ui/logInToast';

import { reportOutcome } from './reportOutcome';
import { texts } from './texts';
import { toast } from './toast';

/** Shortest comment accepted, in UTF-16 code units (one per Chinese character). */
export const MIN_COMMENT_LENGTH = 5;
export const COMMENT_TOO_SHORT = `评论内容不得少于${MIN_COMMENT_LENGTH}个字`;

/** "yes" becomes "no"; anything else becomes "yes". */
export function flipYesNo(value: string): 'yes' | 'no' {
  return value === 'yes' ? 'no' : 'yes';
}

type Held = {
  /** The user token the screen loaded when it opened (null for a visitor). */
  user_token: string | null;
  navigation: Pick<Navigation, 'navigate'>;
  /** Called after a successful like (1) or collect (2), to flip the screen's icon. */
  onToggled?: (type: 1 | 2) => void;
};

/**
 * Like (1), collect (2) or record a download (3) of a content item, for the screens that
 * act on items from a list or a player.
 */
export async function operationContent(
  type: OptionType,
  content_id: Id,
  held: Held,
): Promise<void> {
  // Renewed by the store when it has lapsed since the screen opened.
  const access_token = await readToken('accesstoken');
  if (access_token === null) return;
  if (!held.user_token && type !== 3) {
    toastThenLogIn(held.navigation, 'fail', texts.actionNeedsLogIn);
    return;
  }
  const tokens: Tokens = { access_token, user_token: held.user_token };
  reportOutcome(await addOperation(tokens, content_id, type), ({ message }) => {
    if (type === 3) return;
    held.onToggled?.(type);
    toast.success(message);
  });
}
