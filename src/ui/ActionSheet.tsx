/*
 * Draws a modal sheet of choices and reports the tapped one by its position in `options`. Leaving
 * without a choice runs one shared cancel closure, so the caller receives cancelButtonIndex and
 * needs no separate dismiss handler. Visibility belongs to the caller: a tap does not hide the
 * sheet until `visible` turns false.
 */
import { Modal, Pressable, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { makeStyles, scaleSize } from '../theme/scale';

import { useBackCloses } from './useBackCloses';

type Props = {
  visible: boolean;
  title: string;
  /** Top to bottom. */
  options: string[];
  /**
   * Left out, it equals no index and every option keeps the plain text colour.
   */
  destructiveButtonIndex?: number;
  /** What a tap beside the sheet, Escape, the back key and Back choose. */
  cancelButtonIndex: number;
  /**
   * Gets a position in `options`, whose texts also serve as React keys and so must differ from one
   * another.
   */
  onSelect: (index: number) => void;
  testID: string;
};

/**
 * A question answered from a list of choices at the bottom of the window. Its shade covers
 * the whole window, header included, and nothing behind it takes touches.
 */
export function ActionSheet({
  visible,
  title,
  options,
  destructiveButtonIndex,
  cancelButtonIndex,
  onSelect,
  testID,
}: Props) {
  const s = useStyles();
  const cancel = () => onSelect(cancelButtonIndex);
  // Called on every render, as a hook must be, with `visible` passed in instead of a condition
  // around the call.
  useBackCloses(visible, cancel);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={cancel}
      statusBarTranslucent
    >
      <View style={s.frame}>
        <Pressable
          style={s.shade}
          onPress={cancel}
          accessible={false}
          focusable={false}
          testID={`${testID}.shade`}
        />
        <View style={s.sheet} testID={testID} accessibilityViewIsModal>
          <Text style={s.title} accessibilityRole="header">
            {title}
          </Text>
          {options.map((option, index) => (
            <Pressable
              key={option}
              testID={`${testID}.option.${index}`}
              style={s.option}
              onPress={() => onSelect(index)}
              accessibilityRole="button"
              accessibilityLabel={option}
            >
              <Text style={[s.text, index === destructiveButtonIndex && s.destructive]}>
                {option}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Option rows scale with the column but never fall below 44 points: 100 units are 48 points at
 * width 360, while at 300 they would be 40 and become 44.
 */
const useStyles = makeStyles(() => ({
  frame: { flex: 1, justifyContent: 'flex-end' },
  shade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.scrim,
  },
  sheet: { backgroundColor: palette.white, paddingBottom: scaleSize(20) },
  title: {
    padding: scaleSize(32),
    paddingTop: scaleSize(40),
    fontSize: scaleSize(30),
    color: palette.textGrey,
  },
  option: {
    minHeight: Math.max(scaleSize(100), 44),
    paddingHorizontal: scaleSize(32),
    justifyContent: 'center',
  },
  text: { fontSize: scaleSize(32), color: palette.text },
  destructive: { color: palette.destructive },
}));
