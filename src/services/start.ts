import { setAnswerListener, setUserTokenRefusal } from './api';
import { sendPendingLogouts, sendWaitingLogouts } from './pendingLogouts';
import { forgetIfRefusedIsStored } from './session';
import { startTokenStore } from './storages';
import { followTabs } from './tabs';

// Every listener the services need, set in one place when the app starts: importing a module
// sets none.

let started = false;

/** Wires the services together once: called first thing at start. */
export function startServices(): void {
  if (started) return;
  started = true;
  startTokenStore();
  // A refused user token: what is kept for that member goes, if they are still the stored one.
  setUserTokenRefusal((refused) => void forgetIfRefusedIsStored(refused));
  // A log-out that could not be sent goes now, and once the backend answers again.
  setAnswerListener(sendWaitingLogouts);
  void sendPendingLogouts();
  // Another tab logged in or out, or the storage was cleared: this tab follows at once.
  followTabs();
}
