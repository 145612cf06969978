import { View } from 'react-native';

import type { WebPageProps } from './webPage';
import { OutsidePage } from './webPageOutside';
import { placeOfPage } from './webPageUrl';

export type { PagePadding, WebPageProps } from './webPage';

// A new tab of its own, which cannot reach back to the app's window.
const openInNewTab = (url: string) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

/**
 * Our own pages in an iframe; any other address opens in a new tab when the member asks. The
 * frame is sandboxed without same-origin access: on the app's own origin (the default set-up)
 * a page could otherwise read the member's user token from the app's storage, or take over
 * the app's window; a window it opens stays in the sandbox. Scripts run; autoplay is refused
 * to the frame, so its media start only after a tap inside it.
 */
export function WebPage({ url, style, padding, testID }: WebPageProps) {
  const place = placeOfPage(url);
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
          src={place.url}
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
