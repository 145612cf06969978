import { useState } from 'react';
import { Linking, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import { schemes } from '../theme/palette';

import { OutsidePage } from './webPageOutside';
import { placeOfPage } from './webPageUrl';

/** Inner margins around the page, in points. */
export type PagePadding = { top?: number; left?: number; right?: number; bottom?: number };

export type WebPageProps = {
  url: string;
  style?: StyleProp<ViewStyle>;
  padding?: PagePadding;
  testID?: string;
  /** The network did not answer the screen: show the copy read before, if there is one. */
  preferSaved?: boolean;
  /** Told, once `preferSaved` is asked, whether a copy was kept (the web build knows). */
  onKeptCopy?: (kept: boolean) => void;
};

const openInBrowser = (url: string) => {
  void Linking.openURL(url).catch(() => {});
};

/**
 * Our own pages (content and API hosts) by URL: scripts on, media only after a tap, no
 * vertical scroll bar. Any other address, given or reached from a link in the page, opens
 * in the system browser instead.
 */
export function WebPage({ url, style, padding, testID, preferSaved }: WebPageProps) {
  const place = placeOfPage(url);
  // Network first; a page that does not load is shown again from the web view's cache (a
  // page read before stays readable offline; Android's cache modes, ignored on iOS).
  const [failed, setFailed] = useState(false);
  const fromCache = failed || Boolean(preferSaved);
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
        <WebView
          key={fromCache ? 'cache' : 'network'}
          source={{ uri: place.url }}
          cacheEnabled
          cacheMode={fromCache ? 'LOAD_CACHE_ELSE_NETWORK' : 'LOAD_DEFAULT'}
          onError={() => setFailed(true)}
          javaScriptEnabled
          mediaPlaybackRequiresUserAction
          allowsInlineMediaPlayback
          showsVerticalScrollIndicator={false}
          onShouldStartLoadWithRequest={(request) => {
            const next = placeOfPage(request.url);
            // Frames inside the page load as the page asks; only the page itself is kept to our hosts.
            if (next?.where === 'inside' || request.isTopFrame === false) return true;
            if (next) openInBrowser(next.url);
            return false;
          }}
          // The backend's pages keep their own colours, in a light frame on either scheme.
          style={{ flex: 1, backgroundColor: schemes.light.white }}
        />
      ) : place ? (
        <OutsidePage url={place.url} open={openInBrowser} testID={testID} />
      ) : null}
    </View>
  );
}
