import { View } from 'react-native';

import type { WebPageProps } from './webPage';

export type { PagePadding, WebPageProps } from './webPage';

/**
 * The page in an iframe. Scripts run as the page's own; autoplay is not delegated to the
 * frame, so the browser starts its media only after a tap inside it.
 */
export function WebPage({ url, style, padding, testID }: WebPageProps) {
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
      <iframe
        src={url}
        title={url}
        allow="fullscreen; encrypted-media; picture-in-picture"
        style={{ flex: 1, width: '100%', height: '100%', border: 0, display: 'block' }}
        data-testid={testID ? `${testID}.frame` : undefined}
      />
    </View>
  );
}
