import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';

/**
 * What shows in place of a page that is not ours: the page opens outside the app once,
 * and a button opens it again (a browser may have refused a tab it did not see asked for).
 */
export function OutsidePage({
  url,
  open,
  testID,
}: {
  url: string;
  open: (url: string) => void;
  testID?: string;
}) {
  const opened = useRef<string | null>(null);
  useEffect(() => {
    if (opened.current === url) return;
    opened.current = url;
    open(url);
  }, [url, open]);
  return (
    <View style={styles.panel} testID={testID ? `${testID}.outside` : undefined}>
      <Text style={styles.note}>此页面不属于本应用，已在浏览器中打开</Text>
      <Text style={styles.url} numberOfLines={3}>
        {url}
      </Text>
      <Pressable
        style={styles.button}
        onPress={() => open(url)}
        accessibilityRole="button"
        testID={testID ? `${testID}.open` : undefined}
      >
        <Text style={styles.buttonText}>在浏览器中打开</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { color: palette.textDark, fontSize: 15, marginBottom: 8, textAlign: 'center' },
  url: { color: palette.textLight, fontSize: 12, marginBottom: 16, textAlign: 'center' },
  button: {
    minHeight: 44,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: palette.primary,
  },
  buttonText: { color: palette.white, fontSize: 15 },
});
