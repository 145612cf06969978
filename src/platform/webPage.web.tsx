import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { constants } from '../config/constants';
import { palette, schemes } from '../theme/palette';

import { keepPageCopy, matchKeptPage } from './savedStore.web';
import type { WebPageProps } from './webPage';
import { OutsidePage } from './webPageOutside';
import { placeOfPage } from './webPageUrl';

export type { PagePadding, WebPageProps } from './webPage';

// A new tab of its own, which cannot reach back to the app's window.
const openInNewTab = (url: string) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

/** The frame's sandbox: scripts and popups, never the app's origin. */
const SANDBOX = 'allow-scripts allow-popups';
/**
 * The sandbox of a frame whose load the service worker answers: a frame sandboxed away from
 * the origin passes by the worker, so this one keeps it for the one load it starts with. The
 * worker serves the page under a policy that sandboxes it without the origin all the same.
 */
const SANDBOX_VIA_WORKER = `${SANDBOX} allow-same-origin`;

/**
 * A frame's sandbox counts from when a load starts: once the frame is in the page and its
 * load under way, whatever it loads next (a link, a script's redirect) is sandboxed as online.
 */
const sandboxAfterStart = (frame: HTMLIFrameElement | null) => {
  frame?.setAttribute('sandbox', SANDBOX);
};

/**
 * How a kept page is shown: loaded in the frame as online, the service worker answering from
 * its cache with the page's own policy (inline scripts run), when a worker serves the app and
 * keeps such pages; otherwise its text in the frame (the app's policy then stops its scripts).
 */
type Kept = { via: 'worker' } | { via: 'text'; html: string } | { via: 'none' };

/** In place of a page the network does not answer and that was never kept (or was cleared). */
export const NOT_KEPT_TEXT = '此页面没有保存，联网后才能查看';

/**
 * Whether the app's service worker answers the frame's load of `url`: a worker serves the app,
 * and the address is a content page (as the worker matches it) on the app's own origin.
 */
function workerServes(url: string): boolean {
  if (!navigator.serviceWorker?.controller) return false;
  const { contenturl } = constants;
  if (url !== contenturl && !url.startsWith(`${contenturl}?`)) return false;
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** The kept copy of a page, to show in place of a load that fails; undefined if none. */
async function keptPage(url: string): Promise<Kept | undefined> {
  try {
    const reply = await matchKeptPage(url);
    if (!reply) return undefined;
    if (workerServes(url)) return { via: 'worker' };
    const html = await reply.text();
    // Its addresses resolve as they did when it was loaded from its own address.
    const base = `<base href="${url.replace(/"/g, '&quot;')}">`;
    return {
      via: 'text',
      html: /<head[^>]*>/i.test(html)
        ? html.replace(/<head[^>]*>/i, (tag) => tag + base)
        : base + html,
    };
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
export function WebPage({ url, style, padding, testID, preferSaved, onKeptCopy }: WebPageProps) {
  const place = placeOfPage(url);
  const inside = place?.where === 'inside' ? place.url : undefined;
  // The kept copy, once the screen says the network does not answer.
  const [kept, setKept] = useState<Kept>();
  useEffect(() => {
    if (!preferSaved || !inside) return;
    let current = true;
    void keptPage(inside).then((found) => {
      if (!current) return;
      // Without a copy the frame would show the browser's own error page: ours says why.
      setKept(found ?? { via: 'none' });
      onKeptCopy?.(found !== undefined);
    });
    return () => {
      current = false;
    };
    // `onKeptCopy` is told once per asking, whatever function the screen passes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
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
      {place?.where === 'inside' && kept?.via === 'none' ? (
        <View
          style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}
          testID={testID ? `${testID}.notkept` : undefined}
        >
          <Text style={{ color: palette.textGrey, fontSize: 15, textAlign: 'center' }}>
            {NOT_KEPT_TEXT}
          </Text>
        </View>
      ) : place?.where === 'inside' ? (
        <iframe
          // A new frame for the worker's load: the sandbox of a frame counts when a load starts.
          key={kept?.via ?? 'network'}
          src={kept?.via === 'text' ? undefined : place.url}
          srcDoc={kept?.via === 'text' ? kept.html : undefined}
          ref={kept?.via === 'worker' ? sandboxAfterStart : undefined}
          // Kept for offline reading: the frame's own load is not the app's to keep (a
          // sandboxed frame's navigation passes by the service worker), so the page is asked
          // for once more, conditionally: mostly the browser's cache answers.
          onLoad={kept === undefined ? () => keepPageCopy(place.url) : undefined}
          title={place.url}
          sandbox={kept?.via === 'worker' ? SANDBOX_VIA_WORKER : SANDBOX}
          allow="autoplay 'none'; fullscreen; encrypted-media; picture-in-picture"
          // The backend's pages keep their own colours, in a light frame on either scheme.
          style={{
            flex: 1,
            width: '100%',
            height: '100%',
            border: 0,
            display: 'block',
            backgroundColor: schemes.light.white,
            colorScheme: 'light',
          }}
          data-testid={testID ? `${testID}.frame` : undefined}
        />
      ) : place ? (
        <OutsidePage url={place.url} open={openInNewTab} testID={testID} />
      ) : null}
    </View>
  );
}
