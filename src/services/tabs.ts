// A phone runs one copy of the app: there are no other tabs to follow, and its log-outs that
// wait are sent when the backend next answers (see `startServices`).

/** Follows the member other tabs store, and the browser's return online (the web build's). */
export function followTabs(): void {}

/** Moves on when another tab changes the stored member: never, on a phone. */
export function useStoredMember(): number {
  return 0;
}
