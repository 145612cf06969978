import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { SAVED_PAGES } from './savedTypes';
import type { WebPageProps } from './webPage';
import { OutsidePage } from './webPageOutside';
import { placeOfPage } from './webPageUrl';

export type { PagePadding, WebPageProps } from './webPage';

// A new tab of its own, which cannot reach back to the app's window.
const openInNewTab = (url: string) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

const pageCache = () =>
  'caches' in globalThis ? caches.open(SAVED_PAGES) : Promise.reject(new Error('no caches'));

/**
 * Keeps a page read in the frame for offline reading. The frame's own load is not the app's
 * to keep (a sandboxed frame's navigation passes by the service worker), so the page is
 * asked for once more, conditionally: mostly the browser's cache answers.
 */
function keepPage(url: string): void {
  void pageCache()
    .then((cache) => cache.add(url))
    .catch(() => undefined);
}

/** The kept copy of a page, to show in place of a load that fails; undefined if none. */
async function keptPage(url: string): Promise<string | undefined> {
  try {
    const reply = await (await pageCache()).match(url);
    if (!reply) return undefined;
    const html = await reply.text();
    // Its addresses resolve as they did when it was loaded from its own address.
    const base = `<base href="${url.replace(/"/g, '&quot;')}">`;
    return /<head[^>]*>/i.test(html)
      ? html.replace(/<head[^>]*>/i, (tag) => tag + base)
      : base + html;
  } catch {
    return undefined;
  }
}

/**
 * Our own pages in an iframe; any other address opens in a new tab when the member asks. The
 * frame is sandboxed without same-origin access: on the app's own origin (the default set-up)
 * a page could otherwise read the member's user token from the app's storage, or take over
 * the app's window; a window it opens stays in the sandbox. Scripts run; autoplay is refused
 * to the frame, so its media start only after a tap inside it.
 */
export function WebPage({ url, style, padding, testID, preferSaved }: WebPageProps) {
  const place = placeOfPage(url);
  const inside = place?.where === 'inside' ? place.url : undefined;
  // The kept copy, once the screen says the network does not answer.
  const [kept, setKept] = useState<string>();
  useEffect(() => {
    if (!preferSaved || !inside) return;
    let current = true;
    void keptPage(inside).then((html) => {
      if (current && html !== undefined) setKept(html);
    });
    return () => {
      current = false;
    };
  }, [preferSaved, inside]);
  return (
    <View
      style={[
        { flex: 1 },
        style,
        {
          paddingTop: padding?.top,
          paddingLeft: padding?.left,
          paddingRight: padding?.right,
          paddingBottom: padding?.bottom,
        },
      ]}
      testID={testID}
    >
      {place?.where === 'inside' ? (
        <iframe
          src={kept === undefined ? place.url : undefined}
          srcDoc={kept}
          onLoad={kept === undefined ? () => keepPage(place.url) : undefined}
          title={place.url}
          sandbox="allow-scripts allow-popups"
          allow="autoplay 'none'; fullscreen; encrypted-media; picture-in-picture"
          style={{ flex: 1, width: '100%', height: '100%', border: 0, display: 'block' }}
          data-testid={testID ? `${testID}.frame` : undefined}
        />
      ) : place ? (
        <OutsidePage url={place.url} open={openInNewTab} testID={testID} />
      ) : null}
    </View>
  );
}
