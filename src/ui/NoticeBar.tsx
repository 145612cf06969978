/*
 * Draws a notice strip whose behaviour follows from which callbacks it is given. The text element
 * is built once and then either placed directly in the bar or wrapped in a button, and the close
 * mark is added independently of that. Closing only calls back: the bar stays until the caller
 * stops rendering it.
 */
import { Pressable, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { makeStyles, scaleSize, useTextStyleFactor } from '../theme/scale';

type Props = {
  text: string;
  /** Given, the bar shows a close mark that calls it. */
  onClose?: () => void;
  /** Given, the text is a button that calls it. */
  onPress?: () => void;
  /**
   * In design units, before scaling: if 28 scales to 14 points and the text factor is 1.2, the
   * text is drawn at 16.8.
   */
  fontSize?: number;
  /**
   * The inner controls derive their ids from it, so the default gives "notice.open" and
   * "notice.close".
   */
  testID?: string;
};

/** A one-line notice on pale yellow at the top of a page. */
export function NoticeBar({ text, onClose, onPress, fontSize = 28, testID = 'notice' }: Props) {
  const s = useStyles();
  const factor = useTextStyleFactor();
  const line = <Text style={[s.text, { fontSize: scaleSize(fontSize) * factor }]}>{text}</Text>;
  return (
    <View style={s.bar} testID={testID} accessibilityRole="alert">
      {onPress ? (
        <Pressable
          testID={`${testID}.open`}
          style={s.open}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={text}
        >
          {line}
        </Pressable>
      ) : (
        line
      )}
      {onClose ? (
        <Pressable
          testID={`${testID}.close`}
          style={s.close}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭提示"
        >
          <Text style={s.closeText}>×</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The 44 point minimums keep the bar and its controls easy to touch where the scaled sizes come
 * out smaller.
 */
const useStyles = makeStyles(() => ({
  bar: {
    minHeight: Math.max(scaleSize(72), 44),
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: scaleSize(30),
    backgroundColor: palette.noticeCream,
  },
  text: {
    flex: 1,
    paddingVertical: scaleSize(12),
    paddingRight: scaleSize(30),
    color: palette.notice,
  },
  open: { flex: 1, minHeight: 44, justifyContent: 'center' },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: scaleSize(40), color: palette.notice },
}));
