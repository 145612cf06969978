import { useEffect, useState } from 'react';

import { onStorageChangedElsewhere } from '../platform/keyValue';

import { queueLogout, sendPendingLogouts } from './pendingLogouts';
import { savedReplies } from './saved';
import { onStoredMemberChanged, tokenCache } from './storages';

/**
 * Set when another tab's own code removed the user token (its log-out, or a refusal): that
 * tab tells the backend itself.
 */
let removedElsewhere = false;

/**
 * Follows the member other tabs store (a `storage` event makes this tab read it at once), and
 * sends waiting log-outs when the browser is back online.
 */
export function followTabs(): void {
  onStorageChangedElsewhere((key) => {
    if (key !== null && key !== 'usertoken') return;
    removedElsewhere = key === 'usertoken';
    void tokenCache.recheck('usertoken').finally(() => {
      removedElsewhere = false;
    });
  });
  onStoredMemberChanged((before, after) => {
    // What this tab read of the member who went is theirs: it is read anew.
    savedReplies.reload();
    // The token went without a log-out (the storage was cleared): the backend is told, so
    // that the session does not stay open with no device left to end it.
    const gone = after === undefined || after === null;
    if (typeof before === 'string' && before !== '' && gone && !removedElsewhere) {
      void queueLogout(before);
    }
  });
  globalThis.window?.addEventListener?.('online', () => void sendPendingLogouts());
}

/**
 * A number that moves on each time the stored member changes without this app's doing
 * (another tab logged in or out): the app draws its screens anew with it, so that nothing
 * of the member who was shown stays on screen.
 */
export function useStoredMember(): number {
  const [changes, setChanges] = useState(0);
  useEffect(() => onStoredMemberChanged(() => setChanges((count) => count + 1)), []);
  return changes;
}
