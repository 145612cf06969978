/* Jest double of the web view layer: a plain view that shows which page it would load. */
import { Text, View } from 'react-native';

import type { WebPageProps } from '../../platform/webPage';
import { placeOfPage } from '../../platform/webPageUrl';

export function WebPage({ url, style, testID }: WebPageProps) {
  const place = placeOfPage(url);
  // Only a page shown inside the app is named as loaded.
  const source = place?.where === 'inside' ? place.url : undefined;
  return (
    <View style={style} testID={testID ?? 'webpage'} accessibilityHint={source}>
      {place ? <Text>{`${place.where}: ${place.url}`}</Text> : null}
    </View>
  );
}
