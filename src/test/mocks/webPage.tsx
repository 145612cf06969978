/* Jest double of the web view layer: a plain view that shows which page it holds. */
import { Text, View } from 'react-native';

import type { WebPageProps } from '../../platform/webPage';

export function WebPage({ url, style, testID }: WebPageProps) {
  return (
    <View style={style} testID={testID ?? 'webpage'} accessibilityHint={url}>
      <Text>{url}</Text>
    </View>
  );
}
