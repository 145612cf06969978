import { Pressable, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { makeStyles } from '../theme/scale';

/**
 * What shows in place of a page that is not ours: its address, and a button that opens it
 * outside the app. Nothing opens by itself: an address in a link must not make the app open
 * windows (or send the member elsewhere) without a press.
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
  const styles = useStyles();
  return (
    <View style={styles.panel} testID={testID ? `${testID}.outside` : undefined}>
      <Text style={styles.note}>此页面不属于本应用，可在浏览器中打开</Text>
      <Text style={styles.url} numberOfLines={3}>
        {url}
      </Text>
      <Pressable
        style={styles.button}
        onPress={() => open(url)}
        accessibilityRole="button"
        accessibilityLabel="在浏览器中打开"
        testID={testID ? `${testID}.open` : undefined}
      >
        <Text style={styles.buttonText}>在浏览器中打开</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(() => ({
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
  buttonText: { color: palette.onAccent, fontSize: 15 },
}));
