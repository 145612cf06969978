/** How long the server has to tell whether a chunk still exists. */
const PROBE_MS = 5000;
/** The one reload a tab makes for a new build, and how long that holds against a second. */
const RELOADED_KEY = 'varelto-build-reload';
const GUARD_MS = 5 * 60_000;

/** The address of the script a failed `import()` asked for (Expo's loader names it). */
function chunkOf(error: unknown): string | null {
  const request = (error as { request?: unknown } | null)?.request;
  return typeof request === 'string' && request.startsWith(location.origin) ? request : null;
}

/**
 * Whether the chunk is gone from the server: a deploy replaced the build this page came
 * with. A 404, or the page fallback in its place; a network that does not answer says
 * nothing (the screen's error page then offers "重试" as for a dropped connection).
 */
async function chunkGone(url: string): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_MS);
  try {
    const reply = await fetch(url, { method: 'HEAD', cache: 'no-store', signal: abort.signal });
    return reply.status === 404 || /text\/html/.test(reply.headers.get('Content-Type') ?? '');
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Takes the tab's one reload, unless one was taken lately (or the tab cannot keep the mark). */
function takeReload(): boolean {
  try {
    const last = Number(sessionStorage.getItem(RELOADED_KEY));
    if (last > 0 && Date.now() - last < GUARD_MS) return false;
    sessionStorage.setItem(RELOADED_KEY, String(Date.now()));
    return true;
  } catch {
    return false;
  }
}

/**
 * After a screen's code failed to load: when a deploy took that code away, reloads the
 * page once, so that the new build's page names the new code. True when the page reloads.
 */
export async function reloadForNewBuild(error: unknown): Promise<boolean> {
  const chunk = chunkOf(error);
  if (chunk === null || !(await chunkGone(chunk)) || !takeReload()) return false;
  thePage.reload();
  return true;
}

/** The page itself (tests watch its reload). */
export const thePage = { reload: () => location.reload() };
