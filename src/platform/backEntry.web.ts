/**
 * Overlays' own history entries. An open overlay pushes an entry with the same address,
 * marked with its key; the browser's Back lands on the entry below and closes the overlay
 * instead of reaching the navigator, also on a page opened straight from its address, whose
 * Back would otherwise leave the app. An overlay closed otherwise takes its entry away.
 */

type Held = { key: string; below: unknown; onBack: () => void };

/** Open overlays whose entries are in the history, the newest last. */
const held: Held[] = [];
/** Steps back taken here to take an entry away: the navigator must not see them. */
let ownSteps = 0;
let nextKey = 1;
let listening = false;

const markOf = (state: unknown): unknown =>
  state !== null && typeof state === 'object'
    ? (state as { overlay?: unknown }).overlay
    : undefined;
const idOf = (state: unknown): unknown =>
  state !== null && typeof state === 'object' ? (state as { id?: unknown }).id : undefined;

function sameEntry(a: unknown, b: unknown): boolean {
  return markOf(a) === markOf(b) && idOf(a) === idOf(b);
}

// Captured on the window, so it runs before the navigator's own listener and can keep a
// Back that only closed an overlay from it.
function onPopState(event: PopStateEvent) {
  if (ownSteps > 0) {
    ownSteps -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const top = held[held.length - 1];
  if (!top || markOf(event.state) === top.key) return;
  if (sameEntry(event.state, top.below)) {
    held.pop();
    event.stopImmediatePropagation();
    top.onBack();
    return;
  }
  // A jump further back: every overlay closes, and the navigator follows the history.
  const closing = held.splice(0, held.length).reverse();
  closing.forEach((overlay) => overlay.onBack());
}

export function holdBackEntry(onBack: () => void): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  if (!listening) {
    window.addEventListener('popstate', onPopState, true);
    listening = true;
  }
  const key = `overlay-${nextKey++}`;
  const below: unknown = window.history.state;
  const base = below !== null && typeof below === 'object' ? below : {};
  window.history.pushState({ ...base, overlay: key }, '');
  const entry: Held = { key, below, onBack };
  held.push(entry);
  return () => {
    const index = held.indexOf(entry);
    if (index < 0) return;
    held.splice(index, 1);
    // Only the entry on top can be taken away; one buried by a later entry stays, a copy
    // of the address below it.
    if (markOf(window.history.state) === key) {
      ownSteps += 1;
      window.history.back();
    }
  };
}
