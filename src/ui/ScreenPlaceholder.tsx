import { Text, View, StyleSheet } from 'react-native';

import { palette } from './palette';

/** Body of a route whose screen is not built yet: its header and title still show. */
export function ScreenPlaceholder() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>敬请期待</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  text: { color: palette.grey },
});
