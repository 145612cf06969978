/*
 * Tests the decision to reload a page after a lazily loaded screen could not be fetched.
 * `reloadForNewBuild` takes the error, asks the server about the chunk it names, and reloads only
 * if the chunk is gone. A mark in `sessionStorage` limits this to one reload, so a page that keeps
 * failing does not loop. Both the reload and `fetch` are replaced by spies, and the tests look at
 * the returned boolean together with the calls made.
 */
import * as web from '../newBuild.web';

/**
 * The web module is imported under all presets, but it can only be exercised where these browser
 * globals exist.
 */
const inBrowser = typeof sessionStorage !== 'undefined' && typeof location !== 'undefined';

/** The error Expo's loader gives when a chunk's script fails to load. */
const chunkError = (path = '/_expo/static/js/web/Setting-0123456789abcdef0123456789abcdef.js') =>
  Object.assign(new Error('Loading module failed'), { request: `${location.origin}${path}` });

/** A reply's status and type, all the probe reads (jsdom has no `Response`). */
const reply = (status: number, type: string) =>
  Promise.resolve({
    status,
    headers: { get: (name: string) => (/^content-type$/i.test(name) ? type : null) },
  } as Response);

(inBrowser ? describe : describe.skip)('in a browser, after a screen’s code failed to load', () => {
  let reload: jest.SpyInstance;
  let fetchSpy: jest.SpyInstance;
  beforeEach(() => {
    // A mark left by the previous test would make the next reload be refused.
    sessionStorage.clear();
    reload = jest.spyOn(web.thePage, 'reload').mockImplementation(() => undefined);
    fetchSpy = jest.spyOn(globalThis, 'fetch');
  });
  afterEach(() => {
    reload.mockRestore();
    fetchSpy.mockRestore();
  });

  // Only a 404, or HTML where a script should be, shows that the chunk is gone. Other outcomes may
  // pass, so a reload would not help. The replies are functions, so the rejected promise is
  // created when it is used and not while the table is built.
  it.each<[string, () => Promise<Response>, boolean]>([
    ['the chunk is a 404: a deploy took it', () => reply(404, 'text/plain'), true],
    ['the page came in its place', () => reply(200, 'text/html; charset=utf-8'), true],
    ['the chunk is there: the load failed on the way', () => reply(200, 'text/javascript'), false],
    ['the server fails', () => reply(500, 'text/plain'), false],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s: reloads %s', async (_, answer, reloads) => {
    fetchSpy.mockImplementation(answer);
    await expect(web.reloadForNewBuild(chunkError())).resolves.toBe(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    // HEAD asks for the headers alone, and `no-store` keeps the browser's cache from answering for
    // a chunk the server no longer has.
    expect(fetchSpy).toHaveBeenCalledWith(
      chunkError().request,
      expect.objectContaining({ method: 'HEAD', cache: 'no-store' }),
    );
  });

  it('asks nothing for an error that names no chunk of this origin', async () => {
    await expect(web.reloadForNewBuild(new Error('render failed'))).resolves.toBe(false);
    const elsewhere = Object.assign(new Error('x'), { request: 'https://cdn.example.org/a.js' });
    await expect(web.reloadForNewBuild(elsewhere)).resolves.toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads once: the new page failing again shows the error page instead of a loop', async () => {
    fetchSpy.mockImplementation(() => reply(404, 'text/plain'));
    await expect(web.reloadForNewBuild(chunkError())).resolves.toBe(true);
    // A different chunk fails this time and is still refused: the mark holds for the tab, not for
    // one path.
    await expect(web.reloadForNewBuild(chunkError('/_expo/static/js/web/My-ff.js'))).resolves.toBe(
      false,
    );
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does not reload when the tab cannot keep the mark that stops a loop', async () => {
    fetchSpy.mockImplementation(() => reply(404, 'text/plain'));
    // The spy goes on the prototype because assigning to a storage object itself would store an
    // item.
    const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    try {
      await expect(web.reloadForNewBuild(chunkError())).resolves.toBe(false);
      expect(reload).not.toHaveBeenCalled();
    } finally {
      setItem.mockRestore();
    }
  });

  it('gives up on a server that does not answer', async () => {
    jest.useFakeTimers();
    try {
      // This fetch settles only through its abort signal, so a result can come only from the
      // code's own time limit.
      fetchSpy.mockImplementation(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
      const answer = web.reloadForNewBuild(chunkError());
      // Time moves on right after the call, so the timeout must already be set in the part that
      // runs before the first await.
      jest.advanceTimersByTime(5000);
      await expect(answer).resolves.toBe(false);
      expect(reload).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
