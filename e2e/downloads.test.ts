/*
 * Drives the app's downloads in a real browser against the running backend, from the tap on a
 * button to the bytes that end up in storage. The helpers work the screens and hand back the
 * backend's file replies; storedFiles and storedBytes then look straight into the origin's private
 * file system, so a test can compare what the screen says with what is kept. Three tests share one
 * session and its storage, so they depend on running in order. The resume test opens its own
 * context in the same browser and puts a local proxy between the page and the video file.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP, byId, logIn, MEMBER, openBrowser, TRAINEE, type Session } from './browser';

/**
 * The tests on this page count stored files from zero, so one that others follow has to end with
 * an empty downloads folder. Only the last test leaves a file behind.
 */
let session: Session;
before(async () => {
  session = await openBrowser();
});
after(() => session.close());

/**
 * Comparing digests keeps a failed assertion down to two short strings instead of two whole files.
 */
const sha256 = (bytes: Buffer | Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Every file the origin keeps for downloads: path under the folder, and its size. */
const storedFiles = (page: Page) =>
  page.evaluate(async () => {
    // Plain pairs, because the result is serialised on its way from the page to Node and file
    // handles would not survive that.
    const out: [string, number][] = [];
    const root = await navigator.storage.getDirectory();
    let top: FileSystemDirectoryHandle;
    // Without `create`, getDirectoryHandle rejects when the folder does not exist, so an origin
    // that has never stored a download gives an empty list instead of an error.
    try {
      top = await root.getDirectoryHandle('downloads');
    } catch {
      return out;
    }
    // A plain loop: the page has no helper for named inner functions.
    const dirs: [FileSystemDirectoryHandle, string][] = [[top, '']];
    // The array serves as a stack: subfolders found on the way are pushed, and the loop ends when
    // pop gives undefined. The prefix carries the path so far with its slash, so file `b` of 10
    // bytes in folder `a` comes out as ['a/b', 10].
    for (let next = dirs.pop(); next; next = dirs.pop()) {
      const [dir, prefix] = next;
      for await (const handle of dir.values()) {
        if (handle.kind === 'file') {
          out.push([prefix + handle.name, (await (handle as FileSystemFileHandle).getFile()).size]);
        } else dirs.push([handle as FileSystemDirectoryHandle, `${prefix}${handle.name}/`]);
      }
    }
    return out;
  });

/** The bytes of one stored file, read back from the origin's storage. */
const storedBytes = async (page: Page, path: string) =>
  Buffer.from(
    await page.evaluate(async (at) => {
      // Takes a path of exactly two parts, as storedFiles gives for a file one folder down: 'a/b'
      // opens folder `a`, then file `b`. Anything after a second slash would be dropped.
      const [owner, entry] = at.split('/');
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('downloads')).getDirectoryHandle(owner!);
      const file = await (await dir.getFileHandle(entry!)).getFile();
      // The bytes cross to Node as an array of numbers, one for each byte, and Buffer.from packs
      // them again. This suits small test files only.
      return [...new Uint8Array(await file.arrayBuffer())];
    }, path),
  );

type FileReply = { data: { filename: string; ext: string; size: number } };

/** Downloads the first literature document; gives the file information reply. */
async function downloadDocument(page: Page): Promise<FileReply> {
  await page.goto(`${APP}/literature`);
  const counter = byId(page, 'literature.row.download').first();
  await counter.waitFor();
  // The wait is set up before the click; set up after it, a quick reply could pass unseen and the
  // wait would time out.
  const info = page.waitForResponse((r) => r.url().includes('/content/getfile'));
  await counter.click();
  const reply = (await (await info).json()) as FileReply;
  // Callers go on to count stored files, so this returns only after the success message, not at
  // the file information reply, which comes before the transfer.
  await page.getByText('下载成功，请在手机文件管理中查看。').waitFor({ timeout: 15_000 });
  return reply;
}

/** Opens the first video and downloads it; gives the file information reply. */
async function downloadVideo(page: Page): Promise<FileReply> {
  await page.goto(`${APP}/video`);
  await byId(page, 'video.card').first().click();
  await page.waitForURL(/\/video\/play/);
  const button = byId(page, 'videoplay.download');
  await button.waitFor();
  // The video's own reply first: the download takes its file address from it.
  await page.waitForFunction(() => document.querySelector('video')?.currentSrc.includes('/video/'));
  const info = page.waitForResponse((r) => r.url().includes('/content/getfile'));
  await button.click();
  const reply = (await (await info).json()) as FileReply;
  await page.getByText(/^下载成功，目录为：/).waitFor({ timeout: 15_000 });
  return reply;
}

/**
 * allInnerTexts reads what is there at once and does not wait, so the list must already be drawn
 * when this is called.
 */
const rowTitles = (page: Page) => byId(page, 'downloads.row.title').allInnerTexts();

async function openDownloads(page: Page) {
  await page.goto(`${APP}/my/downloads`);
  // Waits for the text and not just the element, so the rows are read after the storage line has
  // been filled in.
  await byId(page, 'downloads.storage').filter({ hasText: '下载占用' }).waitFor();
}

async function confirmRemoval(page: Page) {
  await byId(page, 'downloads.confirm.button.1').click();
  // byId matches visible elements only, so a dialog that is merely hidden counts as detached too.
  // Without this wait the next click could meet the closing dialog.
  await byId(page, 'downloads.confirm').waitFor({ state: 'detached' });
}

/** Reads as the downloads screen writes a size. */
const sizePattern = /^(文档|视频) · [\d.]+ (B|KB|MB|GB) · \d{4}-\d{2}-\d{2}$/;

test('a member’s downloads are listed with their sizes and room, play offline, and are removed', async () => {
  const { page, context } = session;
  await logIn(page, TRAINEE);
  // The order matters below: with the document first and the video second, the newest-first list
  // has the video in row 0 and the document in row 1.
  const doc = await downloadDocument(page);
  const video = await downloadVideo(page);

  await openDownloads(page);
  assert.equal((await rowTitles(page)).length, 2);
  const metas = await byId(page, 'downloads.row.meta').allInnerTexts();
  for (const meta of metas) assert.match(meta, sizePattern);
  assert.ok(metas[0]!.startsWith('视频'), 'newest first');
  const states = await byId(page, 'downloads.row.state').allInnerTexts();
  assert.deepEqual(states, ['已完成', '已完成']);
  assert.match(
    await byId(page, 'downloads.storage').innerText(),
    /^下载占用[\d.]+ (B|KB|MB)，设备可用[\d.]+ (MB|GB|TB)$/,
  );
  const stored = await storedFiles(page);
  // Folder order says nothing about download order, so both sides are sorted. The default sort
  // compares numbers as text (1200 before 900), which does no harm as both sides get the same
  // order.
  assert.deepEqual(
    stored.map(([, size]) => size).sort(),
    [doc.data.size, video.data.size].sort(),
    'both files, whole, in the origin’s storage',
  );

  // Offline, the downloaded video plays from the copy in the origin's storage.
  await context.setOffline(true);
  // Offline applies to the whole shared context, so it is undone even when a check fails;
  // otherwise the later tests could not reach the backend.
  try {
    await byId(page, 'downloads.row.open').first().click();
    await page.waitForURL(/\/video\/play/);
    await page.waitForFunction(
      () => {
        const v = document.querySelector('video');
        // A blob: address shows that the player reads local data and not the network, and
        // readyState 2 means that the current frame is decoded and ready.
        return !!v && v.currentSrc.startsWith('blob:') && v.readyState >= 2;
      },
      undefined,
      { timeout: 15_000 },
    );
    const played = await page.evaluate(async () => {
      const v = document.querySelector('video')!;
      // Browsers may refuse play() with sound when no user gesture allows it; muted playback is
      // let through.
      v.muted = true;
      await v.play();
      await new Promise((r) => setTimeout(r, 600));
      return v.currentTime;
    });
    assert.ok(played > 0, `offline playback advanced to ${played}`);
    // History is used because a full page load would fail here: the context is offline and its
    // service workers are blocked.
    await page.goBack();
    await byId(page, 'downloads.row').first().waitFor();
    assert.equal((await rowTitles(page)).length, 2, 'the list works offline');
  } finally {
    await context.setOffline(false);
  }

  // Remove one (the document), then all.
  await byId(page, 'downloads.row.remove').nth(1).click();
  await confirmRemoval(page);
  await page.getByText(/^已删除，释放/).waitFor();
  assert.equal((await rowTitles(page)).length, 1);
  // Comparing the size, not just the count, shows that the document's file went and the video's
  // stayed.
  assert.deepEqual(
    (await storedFiles(page)).map(([, size]) => size),
    [video.data.size],
  );
  await byId(page, 'downloads.removeAll').click();
  await confirmRemoval(page);
  await byId(page, 'downloads.nodata').waitFor();
  assert.deepEqual(await storedFiles(page), []);
});

test('after log-out and another member’s log-in the list is empty and the files are gone', async () => {
  const { page } = session;
  await logIn(page, TRAINEE);
  await downloadDocument(page);
  assert.equal((await storedFiles(page)).length, 1);
  await page.goto(`${APP}/setting`);
  await byId(page, 'setting.logout').click();
  await page.waitForURL(/\/home$/, { timeout: 10_000 });
  // Polled, not checked once, so the files may still be going when Home appears. `create` makes a
  // missing folder count as empty, a file lying directly in `downloads` keeps the wait going, and
  // empty member folders are accepted.
  await page.waitForFunction(async () => {
    const root = await navigator.storage.getDirectory();
    const top = await root.getDirectoryHandle('downloads', { create: true });
    for await (const dir of top.values()) {
      if (dir.kind !== 'directory') return false;
      for await (const _ of (dir as FileSystemDirectoryHandle).values()) return false;
    }
    return true;
  });
  await logIn(page, MEMBER);
  await openDownloads(page);
  await byId(page, 'downloads.nodata').waitFor();
  assert.deepEqual(await storedFiles(page), []);
});

/**
 * A proxy in front of its `target` that drops the connection halfway through the first whole
 * reply a download asks for (the player's requests carry ranges and pass); later replies
 * pass whole. Gives its address and what it served, in order.
 */
async function droppingProxy() {
  // The target is filled in later, once the video's reply has named the real address.
  // Object.assign below returns this same object, so setting `target` on the result is seen by the
  // request handler.
  const proxied = { target: '' };
  const served: { range: string | undefined; status: number; cut: boolean }[] = [];
  const server: Server = createServer(async (request, response) => {
    // The page and the proxy have different origins: the browser must be told that the Range
    // headers may be sent, and that the length, range and ETag of a reply may be read by script.
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Range, If-Range',
      'Access-Control-Expose-Headers': 'Content-Range, Content-Length, ETag',
    };
    // Preflights are answered here and kept out of `served`, which lists only requests for the
    // file.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    const headers: Record<string, string> = {};
    if (request.headers.range) headers.Range = request.headers.range;
    const upstream = await fetch(proxied.target, { headers });
    const body = Buffer.from(await upstream.arrayBuffer());
    // Only the first request without a Range is cut. With `bytes=0-`, none, `bytes=500-` in turn,
    // the second alone is cut; its entry in `served` then rules out another.
    const cut = !request.headers.range && !served.some((s) => s.cut);
    served.push({ range: request.headers.range, status: upstream.status, cut });
    // The full length is declared even for the cut reply: 1000 announced and 500 sent is a broken
    // transfer to the client, not a short file.
    const out: Record<string, string> = { ...cors, 'Content-Length': String(body.length) };
    for (const name of ['content-type', 'content-range', 'accept-ranges', 'etag']) {
      const value = upstream.headers.get(name);
      if (value) out[name] = value;
    }
    response.writeHead(upstream.status, out);
    if (cut) {
      // The socket is destroyed only after the first half has been written and 50 ms have passed,
      // so the client has bytes to resume from.
      response.write(body.subarray(0, Math.floor(body.length / 2)), () =>
        setTimeout(() => request.socket.destroy(), 50),
      );
      return;
    }
    response.end(body);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  return Object.assign(proxied, {
    url: `http://127.0.0.1:${port}/cut.mp4`,
    served,
    close: () => server.close(),
  });
}

test('a transfer cut in the middle resumes, and the stored file is the original byte for byte', async () => {
  // A page whose policy lets it fetch from the proxy as from the resource host.
  const context = await session.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
    bypassCSP: true,
  });
  const page = await context.newPage();
  await logIn(page, TRAINEE);
  let original = '';
  // The route handler below uses this unchecked, so it must be set before the page opens a video.
  let proxy: Awaited<ReturnType<typeof droppingProxy>> | undefined;
  // The video's reply names the proxy as its file address.
  await page.route('**/content/getvideo*', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: { content: { addition_url: string } } };
    original = json.data.content.addition_url;
    proxy!.target = original;
    json.data.content.addition_url = proxy!.url;
    await route.fulfill({ response, json });
  });
  try {
    const saved = page.waitForEvent('download', { timeout: 60_000 });
    // If a step fails first, nothing awaits this promise and its rejection would surface as an
    // unhandled one. The later await on `saved` still sees any error.
    saved.catch(() => undefined);
    proxy = await droppingProxy();
    await page.goto(`${APP}/video`);
    await byId(page, 'video.card').first().click();
    const button = byId(page, 'videoplay.download');
    await button.waitFor();
    // Waits until the player itself uses the proxy's address, which shows that the page has taken
    // the altered reply.
    await page.waitForFunction(() =>
      document.querySelector('video')?.currentSrc.includes('/cut.mp4'),
    );
    await button.click();
    await page.getByText(/^下载成功，目录为：/).waitFor({ timeout: 30_000 });
    const bytes = Buffer.from(await (await fetch(original)).arrayBuffer());
    const served = proxy!.served;
    // From here on a request such as `bytes=5000-` answered with 206 counts as a resume;
    // `bytes=0-` does not, as its first digit must be 1 to 9.
    const cutAt = served.findIndex((s) => s.cut);
    assert.ok(cutAt >= 0, 'the transfer was cut');
    // Taken up again from the bytes it had, not from the start.
    assert.ok(
      served
        .slice(cutAt + 1)
        .some((s) => /^bytes=[1-9]\d*-$/.test(s.range ?? '') && s.status === 206),
      JSON.stringify(served),
    );
    assert.ok(
      !served.slice(cutAt + 1).some((s) => s.range === undefined),
      'never asked again whole',
    );
    // This context has storage of its own, so the one file in it is the resumed download.
    const [path] = (await storedFiles(page)).map(([p]) => p);
    assert.equal(sha256(await storedBytes(page, path!)), sha256(bytes));
    // The copy handed over as a browser download is checked as well as the one in the origin's
    // storage.
    assert.equal(sha256(readFileSync(await (await saved).path())), sha256(bytes));
  } finally {
    proxy?.close();
    await context.close();
  }
});

test('a 120 MB file asks first, and starts only once the member says so', async () => {
  const { page } = session;
  await logIn(page, TRAINEE);
  await page.route('**/content/getfile*', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: { size: number } };
    // Only the reported size changes, to 125829120 bytes, which the dialog writes as 120 MB. The
    // file that is then fetched keeps its real size.
    json.data.size = 120 * 1024 * 1024;
    await route.fulfill({ response, json });
  });
  const records: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/content/operationadd')) records.push(r.url());
  });
  try {
    await page.goto(`${APP}/literature`);
    await byId(page, 'literature.row.download').first().click();
    const dialog = byId(page, 'ask');
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /文件大小 120 MB，确定下载吗？/);
    // Button 0 declines and button 1 accepts.
    await byId(page, 'ask.button.0').click();
    await dialog.waitFor({ state: 'detached' });
    // Asked again and confirmed: only this second tap records and stores a file.
    await byId(page, 'literature.row.download').first().click();
    await dialog.waitFor();
    await byId(page, 'ask.button.1').click();
    await page.getByText('下载成功，请在手机文件管理中查看。').waitFor({ timeout: 15_000 });
    // The listener has been counting since before the first tap, so a total of one also shows that
    // the declined tap recorded nothing.
    assert.equal(records.length, 1);
    assert.equal((await storedFiles(page)).length, 1);
  } finally {
    // The page belongs to the shared session, so the altered size must not outlive this test.
    await page.unroute('**/content/getfile*');
  }
});
