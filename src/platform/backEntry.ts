/**
 * Gives an open overlay a history entry of its own, so that going back closes it. On the
 * phone the back key reaches the overlay's modal first: there is no history to add to.
 * Returns what to call when the overlay closes by other means.
 */
export function holdBackEntry(_onBack: () => void): () => void {
  return () => {};
}
