// A deploy of a new build while the app is in use: the build served is replaced by one made
// from a copy of this project with a changed Home heading (one rebuild, made once). A tab
// of the old build whose screen code is gone reloads once and opens it; the first load
// after the deploy runs the new build, with the old build's worker installed.
import assert from 'node:assert/strict';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { APP, byId, openBrowser, type Session } from './browser';

const root = resolve(import.meta.dirname, '..');
/** The build the shared backend serves (the old one, until a test deploys the new). */
const WEB_DIR = process.env.E2E_WEB_DIR ?? '';
const OLD_HEADING = '首页';
const NEW_HEADING = '首页·新版';
const OLD_ROW = '版本更新';
const NEW_ROW = '版本更新·新版';

let work: string;
let oldBuild: string;
let newBuild: string;

function change(file: string, from: string, to: string): void {
  const text = readFileSync(file, 'utf8');
  assert.ok(text.includes(from), `${file} has ${from}`);
  writeFileSync(file, text.replace(from, to));
}

/** A copy of the project with Home's heading and a row of Setting changed, exported. */
async function buildChanged(into: string): Promise<void> {
  const copy = join(work, 'project');
  const skip = new Set(['node_modules', '.git', '.e2e', 'dist', 'bench', 'e2e', 'server']);
  for (const entry of readdirSync(root)) {
    if (!skip.has(entry)) cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  change(
    join(copy, 'src/navigation/routes.ts'),
    `title: '${OLD_HEADING}'`,
    `title: '${NEW_HEADING}'`,
  );
  // Setting's own code changes too, so its chunk gets a new name.
  change(join(copy, 'src/screens/account/Setting.tsx'), `'${OLD_ROW}'`, `'${NEW_ROW}'`);
  // Loaded as a module of its own: it awaits at its top level when run as a script.
  const { exportApp } = await import('../scripts/build-web.mjs');
  await exportApp(copy, into, ['ignore', 'ignore', 'inherit']);
}

/** Replaces the served build's files with `build`'s: the old files are gone. */
function deploy(build: string): void {
  for (const entry of readdirSync(WEB_DIR)) rmSync(join(WEB_DIR, entry), { recursive: true });
  cpSync(build, WEB_DIR, { recursive: true });
}

before(async () => {
  assert.ok(WEB_DIR, 'the browser tests name the build the backend serves');
  work = mkdtempSync(join(tmpdir(), 'varelto-deploy-'));
  oldBuild = join(work, 'old');
  newBuild = join(work, 'new');
  cpSync(WEB_DIR, oldBuild, { recursive: true });
  await buildChanged(newBuild);
});

after(() => {
  // The other browser tests get the build they were made with.
  if (oldBuild) deploy(oldBuild);
  rmSync(work, { recursive: true, force: true });
});

const heading = (page: Page) => byId(page, 'header.title').innerText();

/** Counts the page's loads (the first one and every reload) from now on. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

/** The script a lazy screen loads, as the build in `dir` names it. */
function screenChunk(dir: string, screen: string): string {
  const js = join(dir, '_expo/static/js/web');
  const name = readdirSync(js).find(
    (file) => file.startsWith(`${screen}-`) && file.endsWith('.js'),
  );
  assert.ok(name, `the build has a chunk for ${screen}`);
  return `/_expo/static/js/web/${name}`;
}

test('a tab of the old build opens a screen whose code a deploy removed, after one reload', async () => {
  deploy(oldBuild);
  const session: Session = await openBrowser();
  try {
    const { page } = session;
    await page.goto(`${APP}/my`);
    await byId(page, 'header.setting').waitFor();
    const loads = countLoads(page);
    deploy(newBuild);
    // The old build's chunk is gone: a 404, never the page in its place.
    const gone = await page.request.get(`${APP}${screenChunk(oldBuild, 'Setting')}`);
    assert.equal(gone.status(), 404);
    assert.doesNotMatch(gone.headers()['content-type'] ?? '', /html/);

    await byId(page, 'header.setting').click();
    await page.waitForURL(/\/setting$/, { timeout: 10_000 });
    await byId(page, 'setting.update').waitFor({ timeout: 15_000 });
    assert.equal(await byId(page, 'setting.update').innerText(), NEW_ROW, 'the new build runs');
    assert.equal(await byId(page, 'error.page').count(), 0, 'no error page');
    assert.equal(loads(), 1, 'one reload');
    await page.goto(`${APP}/`);
    assert.equal(await heading(page), NEW_HEADING);
  } finally {
    await session.close();
  }
});

/** Loads the old build with its worker installed and in control of the page. */
async function withOldWorker(context: BrowserContext): Promise<Page> {
  deploy(oldBuild);
  const page = await context.newPage();
  await page.goto(`${APP}/`);
  assert.equal(await heading(page), OLD_HEADING);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    }
  });
  return page;
}

test('the first load after a deploy runs the new build, with and without a tab open', async () => {
  const session = await openBrowser({ serviceWorkers: 'allow' });
  try {
    // A tab of the old build stays open while another loads the app.
    const open = await withOldWorker(session.context);
    deploy(newBuild);
    const next = await session.context.newPage();
    await next.goto(`${APP}/`);
    assert.equal(await heading(next), NEW_HEADING, 'with a tab open');
    await next.close();
    await open.close();
  } finally {
    await session.close();
  }
  const fresh = await openBrowser({ serviceWorkers: 'allow' });
  try {
    // Every tab closed, then the app loaded again.
    const only = await withOldWorker(fresh.context);
    await only.close();
    deploy(newBuild);
    const next = await fresh.context.newPage();
    await next.goto(`${APP}/`);
    assert.equal(await heading(next), NEW_HEADING, 'without a tab open');
    await next.reload();
    assert.equal(await heading(next), NEW_HEADING, 'and on the loads after it');
  } finally {
    await fresh.close();
  }
});
