/**
 * Tells `listener` when the device is back on a network. The phone gives no such event here:
 * its callers also act when the backend next answers.
 */
export function onBackOnline(_listener: () => void): () => void {
  return () => {};
}
