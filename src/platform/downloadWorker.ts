/** What the download worker tells the page. */
export type WorkerReply =
  | { type: 'progress'; at: number; total: number | null }
  | { type: 'paused' }
  | { type: 'done'; size: number }
  | { type: 'failed'; message: string; unsupported?: boolean };

// The body is written from a worker, through the synchronous access handle: each chunk
// goes straight to the file. The page's writable stream leaves every chunk to the page's
// garbage collector (tens of MB of a large file at a time). Browsers whose workers lack
// the handle write on the page instead. A dropped connection is taken up again with a
// Range request from the bytes already written (If-Range keeps it to the same file).
export const WORKER_SOURCE = `
const RETRIES = 8;
let controller;
let cancelled = false;
const wait = (ms) => new Promise((done) => {
  const timer = setTimeout(done, ms);
  self.addEventListener('online', () => { clearTimeout(timer); done(); }, { once: true });
});
// The first attempt again at once: most drops are a moment's loss of the connection.
const pause = (failures) => (failures === 1 ? 0 : Math.min(30000, 500 * 2 ** (failures - 1)));
const httpError = (r) => new Error('HTTP ' + r.status + (r.statusText ? ' ' + r.statusText : ''));
async function transfer(url, access, post) {
  let at = 0;
  let total = null;
  let validator = null;
  let failures = 0;
  // Attempts count from the last one that brought bytes past any before it.
  let best = 0;
  let lastPost = 0;
  // After a drop: wait, then try again, unless cancelled or out of attempts.
  const again = async (error) => {
    if (cancelled || ++failures > RETRIES) throw error;
    post({ type: 'paused' });
    await wait(pause(failures));
  };
  for (;;) {
    if (cancelled) throw new Error('cancelled');
    controller = new AbortController();
    const headers = {};
    if (at > 0) {
      headers.Range = 'bytes=' + at + '-';
      // Only to its own origin: elsewhere If-Range needs a preflight the host may refuse.
      if (validator && new URL(url).origin === self.location.origin) headers['If-Range'] = validator;
    }
    let response;
    try {
      response = await fetch(url, { headers, signal: controller.signal });
    } catch (error) {
      await again(error);
      continue;
    }
    if (at > 0 && response.status === 206) {
      const range = /^bytes (\\d+)-\\d+\\/(\\d+|\\*)$/.exec(response.headers.get('Content-Range') || '');
      if (!range || Number(range[1]) !== at) {
        await response.body?.cancel();
        at = 0;
        access.truncate(0);
        continue;
      }
    } else if (response.ok) {
      // A whole body: from the start (a server that ignores the range, or a changed file).
      at = 0;
      access.truncate(0);
      const length = Number(response.headers.get('Content-Length'));
      total = response.status === 200 && length > 0 ? length : null;
      validator = response.headers.get('ETag') || response.headers.get('Last-Modified');
      if (validator && validator.startsWith('W/')) validator = null;
    } else {
      throw httpError(response);
    }
    if (!response.body) throw new Error('响应没有内容');
    // The plain reader: its chunks count as the worker's memory, so the collector takes them
    // back as they pile up. A BYOB read into one reused buffer still has the browser make
    // chunks behind it that the collector is not told of: memory grew with the file's size.
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        at += access.write(value, { at });
        if (at > best) {
          best = at;
          failures = 0;
        }
        const now = Date.now();
        if (now - lastPost > 250) {
          lastPost = now;
          post({ type: 'progress', at, total });
        }
      }
    } catch (error) {
      await again(error);
      continue;
    }
    if (total !== null && at < total) {
      // The body ended early without an error: ask for the rest.
      if (++failures > RETRIES) throw new Error('下载不完整');
      continue;
    }
    return at;
  }
}
onmessage = async (event) => {
  if (event.data.cancel) {
    cancelled = true;
    controller && controller.abort();
    return;
  }
  const { url, folder, owner, entry } = event.data;
  let access;
  try {
    const root = await navigator.storage.getDirectory();
    const top = await root.getDirectoryHandle(folder, { create: true });
    const dir = await top.getDirectoryHandle(owner, { create: true });
    const handle = await dir.getFileHandle(entry, { create: true });
    if (typeof handle.createSyncAccessHandle !== 'function') {
      postMessage({ type: 'failed', unsupported: true, message: 'no synchronous access handle' });
      return;
    }
    access = await handle.createSyncAccessHandle();
    const size = await transfer(url, access, (m) => postMessage(m));
    access.flush();
    access.close();
    postMessage({ type: 'done', size });
  } catch (error) {
    try { access && access.close(); } catch (_) {}
    postMessage({ type: 'failed', message: String((error && error.message) || error) });
  }
};
`;
