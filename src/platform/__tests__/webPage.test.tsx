// Runs under the web preset: how the web page layer shows a content page kept for offline
// reading (the phone's web view keeps its own cache).
import { act, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { legalPageUrl } from '../../config/constants';
import type * as WebPageModule from '../webPage';

// The content pages' origin, the app's own (jsdom's) unless a case says otherwise. Read late:
// a module may copy the settings before this file's own lines have run.
const mockContent = { origin: 'http://localhost' };
jest.mock('../../config/constants', () => {
  const actual = jest.requireActual('../../config/constants');
  return {
    ...actual,
    constants: {
      ...actual.constants,
      // A getter, so each read of the address sees the origin the running case has set, not the
      // one from load time.
      get contenturl() {
        return `${mockContent?.origin ?? 'http://localhost'}/api/wap/contentdetail`;
      },
    },
  };
});

/**
 * The cases need a DOM and an iframe, so the phone presets skip them.
 */
const onWeb = Platform.OS === 'web' ? describe : describe.skip;

onWeb('the web page layer, offline', () => {
  // The layer itself (the test set-up puts a double in its place for the screens).
  const WebPage = (props: WebPageModule.WebPageProps) => {
    const { WebPage: Actual } = jest.requireActual('../webPage') as typeof WebPageModule;
    return <Actual {...props} />;
  };
  const PAGE_HTML = '<html><head><title>t</title></head><body><p>正文</p></body></html>';
  // Without allow-same-origin the framed page gets an opaque origin and cannot reach the app's
  // storage.
  const ONLINE = 'allow-scripts allow-popups';
  // Page address to HTML. The fake cache reads it at lookup, so a case may fill it after the
  // set-up has run.
  const kept = new Map<string, string>();

  beforeEach(() => {
    mockContent.origin = 'http://localhost';
    kept.clear();
    Object.defineProperty(globalThis, 'caches', {
      configurable: true,
      value: {
        // Any cache name opens the same pages. A miss gives undefined, as the Cache API does, and
        // add stores nothing, so only the case decides what is kept.
        open: async () => ({
          match: async (url: string) =>
            kept.has(url) ? { text: async () => kept.get(url)! } : undefined,
          add: async () => undefined,
        }),
      },
    });
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // A null controller means that no worker serves the page. The property stays configurable so
  // that the next case can define it again.
  const serviceWorker = (controller: object | null) =>
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { controller },
    });

  /** Draws the layer into the DOM and collects every change of the frame's sandbox. */
  async function draw(element: ReactElement) {
    const { createRoot } = require('react-dom/client') as {
      createRoot: (host: Element) => { render: (node: ReactElement) => void };
    };
    const host = document.createElement('div');
    document.body.append(host);
    const changes: (string | null)[] = [];
    // A record carries the value before the change. Attributes set before the frame enters the
    // host leave no record, so a sandbox that stays as first drawn gives an empty list.
    const watch = new MutationObserver((records) => {
      for (const record of records) changes.push(record.oldValue);
    });
    watch.observe(host, { subtree: true, attributeFilter: ['sandbox'], attributeOldValue: true });
    await act(async () => createRoot(host).render(element));
    // The kept copy is looked up after the first draw.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    watch.disconnect();
    // Null when the notice is drawn instead of a frame, despite the assertion; the notice cases
    // rely on that.
    const frame = host.querySelector('iframe')!;
    return { frame, sandboxBefore: changes };
  }

  it.each([
    {
      name: 'a worker serves the app: the page loads through it, the frame keeping its origin for that load only',
      controller: {},
      page: 'content',
      origin: 'http://localhost',
      via: 'worker',
    },
    {
      name: 'no worker serves the app: the kept text',
      controller: null,
      page: 'content',
      origin: 'http://localhost',
      via: 'text',
    },
    {
      name: 'content pages on another origin than the app: the kept text',
      controller: {},
      page: 'content',
      origin: 'http://content.example',
      via: 'text',
    },
    {
      name: 'the agreement page, which the worker does not keep: the kept text',
      controller: {},
      page: 'legal',
      origin: 'http://localhost',
      via: 'text',
    },
  ])('$name', async ({ controller, page, origin, via }) => {
    mockContent.origin = origin;
    serviceWorker(controller);
    const url = page === 'content' ? `${origin}/api/wap/contentdetail?id=7` : legalPageUrl();
    // The copy is found by the exact address, so the key has to be the same string the layer is
    // given, query included.
    kept.set(url, PAGE_HTML);
    const { frame, sandboxBefore } = await draw(<WebPage url={url} preferSaved testID="w" />);

    // Holds on both paths: whatever the frame started with, it ends without the app's origin.
    expect(frame.getAttribute('sandbox')).toBe(ONLINE);
    if (via === 'worker') {
      expect(frame.getAttribute('src')).toBe(url);
      expect(frame.hasAttribute('srcdoc')).toBe(false);
      // One change, away from the value with allow-same-origin. The frame needs its origin while
      // loading, because a service worker does not serve a frame sandboxed to an opaque one.
      expect(sandboxBefore).toEqual([`${ONLINE} allow-same-origin`]);
    } else {
      expect(frame.hasAttribute('src')).toBe(false);
      // A srcdoc document would resolve relative links against the app's page; the base element,
      // put first in the head, points them at the page's own address.
      expect(frame.getAttribute('srcdoc')).toBe(
        PAGE_HTML.replace('<head>', `<head><base href="${url}">`),
      );
      // No change at all: the kept text was never given the app's origin, not even briefly.
      expect(sandboxBefore).toEqual([]);
    }
  });

  it.each([
    ['nothing kept', undefined],
    ['the kept copies cleared', () => ({ open: async () => Promise.reject(new Error('gone')) })],
  ])(
    '%s: offline, our own notice in place of the browser error page, and the screen is told',
    async (_, caches) => {
      // A worker is present in both rows, so the notice comes from the missing copy and not from a
      // missing worker.
      serviceWorker({});
      // The first row leaves the cache from the set-up, which is empty; the second swaps in one
      // whose open rejects. Both must end in the same notice.
      if (caches)
        Object.defineProperty(globalThis, 'caches', { configurable: true, value: caches() });
      const told: boolean[] = [];
      const url = 'http://localhost/api/wap/contentdetail?id=8';
      const { frame } = await draw(
        <WebPage url={url} preferSaved testID="w" onKeptCopy={(k) => told.push(k)} />,
      );
      expect(frame).toBeNull();
      expect(document.querySelector('[data-testid="w.notkept"]')?.textContent).toBe(
        '此页面没有保存，联网后才能查看',
      );
      // Exactly one call, with false: a repeated report would fail here as well.
      expect(told).toEqual([false]);
    },
  );

  it.each([{ name: 'the network answers', preferSaved: false, keep: true }])(
    '$name: the page from the network, sandboxed away from the origin',
    async (row) => {
      serviceWorker({});
      const url = 'http://localhost/api/wap/contentdetail?id=8';
      // A copy is there to be used, yet the frame must load the address: a kept copy does not win
      // unless preferSaved asks for it.
      if (row.keep) kept.set(url, PAGE_HTML);
      const { frame, sandboxBefore } = await draw(
        <WebPage url={url} preferSaved={row.preferSaved} testID="w" />,
      );
      expect(frame.getAttribute('src')).toBe(url);
      expect(frame.getAttribute('sandbox')).toBe(ONLINE);
      // Even with a worker in control, a page from the network never starts out with the app's
      // origin.
      expect(sandboxBefore).toEqual([]);
    },
  );
});
