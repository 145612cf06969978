import type { Picture, Snapshot } from './snapshotTypes';

export type { Picture, Snapshot } from './snapshotTypes';

// A phone shows its launch screen until the app has drawn: no picture of the last screen.

export function pictureOfScreen(): Picture | undefined {
  return undefined;
}

export function keepSnapshot(_snapshot: Snapshot): void {}

export function readSnapshot(): Snapshot | undefined {
  return undefined;
}

export function forgetSnapshot(): void {}

export function showSnapshot(_snapshot: Snapshot): boolean {
  return false;
}

export function endSnapshot(): void {}

export function awaitSnapshot(_decided: Promise<boolean>): void {}

export function afterSnapshot(run: () => void): void {
  run();
}
