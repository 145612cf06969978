import { Pressable, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { makeStyles, scaleSize, useTextStyleFactor } from '../theme/scale';

type Props = {
  text: string;
  /** Given, the bar shows a close mark that calls it. */
  onClose?: () => void;
  fontSize?: number;
  testID?: string;
};

/** A one-line notice on pale yellow at the top of a page. */
export function NoticeBar({ text, onClose, fontSize = 28, testID = 'notice' }: Props) {
  const s = useStyles();
  const factor = useTextStyleFactor();
  return (
    <View style={s.bar} testID={testID} accessibilityRole="alert">
      <Text style={[s.text, { fontSize: scaleSize(fontSize) * factor }]}>{text}</Text>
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
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: scaleSize(40), color: palette.notice },
}));
