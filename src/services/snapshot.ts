import {
  awaitSnapshot,
  endSnapshot,
  forgetSnapshot,
  keepSnapshot,
  pictureOfScreen,
  readSnapshot,
  showSnapshot,
} from '../platform/snapshot';

import { KEPT_AGE_MS, ownerOf } from './owner';
import { storages } from './storages';

// The picture of the last screen a start draws at once (the web build's Home): kept for
// the member or visitor who saw it, drawn only for the same one, and gone with the rest
// of what the device keeps for a member.

export { afterSnapshot, endSnapshot } from '../platform/snapshot';

/** Moves on at each removal: a picture being taken before it is not kept after it. */
let generation = 0;

async function currentOwner(): Promise<string | undefined> {
  const user_token = await storages.usertoken().catch(() => null);
  return ownerOf(user_token);
}

/** An address as the page names it: without a trailing slash, but for the root's. */
const pathOf = (path: string) => path.replace(/(.)\/+$/, '$1');

/**
 * Keeps the screen as it is drawn now for whoever uses the device, for a start at one of
 * `paths`.
 */
export async function keepScreen(paths: string[]): Promise<void> {
  const taken = generation;
  const owner = await currentOwner();
  if (owner === undefined || taken !== generation) return;
  const picture = pictureOfScreen();
  if (picture) keepSnapshot({ ...picture, owner, paths: paths.map(pathOf), at: Date.now() });
}

/**
 * Draws the kept picture while the app starts, when it is of this address, recent, and of
 * whoever uses the device now; the app's code waits for it (`afterSnapshot`) and ends it
 * (`endSnapshot`) once it has drawn.
 */
export function showKeptScreen(path: string, now = Date.now()): Promise<boolean> {
  const shown = drawKeptScreen(path, now);
  awaitSnapshot(shown);
  return shown;
}

async function drawKeptScreen(path: string, now: number): Promise<boolean> {
  const snapshot = readSnapshot();
  if (!snapshot || !snapshot.paths.includes(pathOf(path))) return false;
  if (now - snapshot.at > KEPT_AGE_MS || snapshot.at > now) return false;
  if ((await currentOwner()) !== snapshot.owner) return false;
  return showSnapshot(snapshot);
}

/** Removes the kept picture: at log-out, cache clearing, a refused token and every log-in. */
export function forgetScreens(): void {
  generation += 1;
  forgetSnapshot();
  endSnapshot();
}
