import { View } from 'react-native';

import type { WebPageProps } from './webPage';
import { loadablePageUrl } from './webPageUrl';

export type { PagePadding, WebPageProps } from './webPage';

/**
 * The page in an iframe. Scripts run as the page's own; autoplay is refused to the frame
 * (even on the app's own origin, where it would inherit the app's), so its media start only
 * after a tap inside it.
 */
export function WebPage({ url, style, padding, testID }: WebPageProps) {
  const source = loadablePageUrl(url);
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
      {source ? (
        <iframe
          src={source}
          title={source}
          allow="autoplay 'none'; fullscreen; encrypted-media; picture-in-picture"
          style={{ flex: 1, width: '100%', height: '100%', border: 0, display: 'block' }}
          data-testid={testID ? `${testID}.frame` : undefined}
        />
      ) : null}
    </View>
  );
}
