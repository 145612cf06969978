/* Jest double of the web view layer: a plain view that shows which page it would load. */
import { Text, View } from 'react-native';

import type { WebPageProps } from '../../platform/webPage';
import { loadablePageUrl } from '../../platform/webPageUrl';

export function WebPage({ url, style, testID }: WebPageProps) {
  const source = loadablePageUrl(url);
  return (
    <View style={style} testID={testID ?? 'webpage'} accessibilityHint={source}>
      {source ? <Text>{source}</Text> : null}
    </View>
  );
}
