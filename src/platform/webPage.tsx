import { View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import { loadablePageUrl } from './webPageUrl';

/** Inner margins around the page, in points. */
export type PagePadding = { top?: number; left?: number; right?: number; bottom?: number };

export type WebPageProps = {
  url: string;
  style?: StyleProp<ViewStyle>;
  padding?: PagePadding;
  testID?: string;
};

/** A backend web page by URL: scripts on, media only after a tap, no vertical scroll bar. */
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
        <WebView
          source={{ uri: source }}
          javaScriptEnabled
          mediaPlaybackRequiresUserAction
          allowsInlineMediaPlayback
          showsVerticalScrollIndicator={false}
          style={{ flex: 1 }}
        />
      ) : null}
    </View>
  );
}
