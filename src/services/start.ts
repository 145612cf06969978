import { onStorageChangedElsewhere } from '../platform/keyValue';
import { onBackOnline } from '../platform/online';

import { setAnswerListener, setUserTokenRefusal } from './api';
import { savedReplies } from './saved';
import { forgetIfRefusedIsStored } from './session';
import { onStoredMemberChanged, startTokenStore, tokenCache } from './storages';

// Every listener the services need, set in one place when the app starts: importing a module
// sets none.

let started = false;

const logouts = () => import('./pendingLogouts');

/**
 * Set when another tab's own code removed the user token (its log-out, or a refusal): that
 * tab tells the backend itself.
 */
let removedElsewhere = false;

/** Wires the services together once: called first thing at start. */
export function startServices(): void {
  if (started) return;
  started = true;
  startTokenStore();
  // A refused user token: what is kept for that member goes, if they are still the stored one.
  setUserTokenRefusal((refused) => void forgetIfRefusedIsStored(refused));
  // A log-out that could not be sent goes now, once the backend answers again, or when the
  // browser is back online (loaded after start: the first scripts stay small).
  void logouts().then((pending) => {
    setAnswerListener(pending.sendWaitingLogouts);
    onBackOnline(() => void pending.sendPendingLogouts());
    return pending.sendPendingLogouts();
  });
  // Another tab logged in or out, or the storage was cleared: this tab follows at once.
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
      void logouts().then((pending) => pending.queueLogout(before));
    }
  });
}
