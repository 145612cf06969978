// Helpers of the browser benchmarks: the Debian Chromium, quiet flags, a backend process.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export { chromiumPath, CHROMIUM_FLAGS } from '../scripts/chromium.mjs';

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Starts the development backend and resolves once `url` answers. */
export async function startBackend({ root, env, url }) {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not up yet
    }
    if (child.exitCode !== null) throw new Error('development backend exited');
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error('development backend did not start');
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Page code that sets `<record>.ready` when Home's first banner picture and first news row
 * are on screen: the first contentful paint when that paint is of the frame after both are
 * in the document (a long task after the paint does not count), otherwise the end of that
 * frame. It watches from the page's first node: a page may draw Home while it is parsed.
 * With `inControl`, only the app's own Home counts, and only once its first news row is what
 * a finger at the row's centre would touch (no picture or layer over it).
 */
export function watchHomeReady(record, { inControl = false } = {}) {
  return `{ const both = (id) => ${inControl ? `'[data-testid="' + id + '"]'` : `'[data-testid="' + id + '"], [data-picture-testid="' + id + '"]'`};
  const touchable = (row) => {
    if (!${inControl}) return true;
    const box = row.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && row.contains(hit);
  };
  const done = () => {
    const picture = [...document.querySelectorAll(both('home.banner.0.image'))]
      .map((banner) => banner.querySelector('img'))
      .find((img) => img && /^https?:/.test(img.src));
    const row = document.querySelector(both('home.news.row'));
    return picture && row && touchable(row);
  };
  let firstPaint;
  const painted = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) resolve((firstPaint = entry.startTime));
    }).observe({ type: 'paint', buffered: true });
  });
  const check = (observer) => {
    if (${record}.seen || !done()) return;
    ${record}.seen = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      const frame = performance.now();
      setTimeout(() => {
        const frameEnd = performance.now();
        const settle = (paint) => {
          if (${record}.ready === undefined) ${record}.ready = paint !== undefined && paint >= frame ? paint : frameEnd;
        };
        if (firstPaint !== undefined) settle(firstPaint);
        else {
          void painted.then(settle);
          setTimeout(() => settle(firstPaint), 200);
        }
      }, 0);
    });
  };
  const observer = new MutationObserver(() => check(observer));
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  // A layer that goes away without a change of the app's own nodes is seen at the next frame.
  const poll = () => { if (!${record}.seen) { check(observer); requestAnimationFrame(poll); } };
  requestAnimationFrame(poll); }`;
}
