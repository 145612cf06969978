/** The phone's app carries all its code: a screen's code never goes missing with a deploy. */
export async function reloadForNewBuild(_error: unknown): Promise<boolean> {
  return false;
}
