/*
 * Shows a modal question whose visibility and answers belong to the caller. A press on a button,
 * or a close request from the system, ends in one of the callbacks given in `buttons`, and the
 * component keeps no state of its own. It therefore stays on screen until the caller passes
 * `visible` as false.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { makeStyles, scaleSize } from '../theme/scale';

import { useBackCloses } from './useBackCloses';

/**
 * `text` is also the React key and the accessibility label of its button, so two buttons of one
 * dialog need different texts.
 */
export type DialogButton = { text: string; onPress: () => void };

type Props = {
  visible: boolean;
  title: string;
  message: string;
  /** Side by side, left to right; the first is also what the system back gesture picks. */
  buttons: [DialogButton, ...DialogButton[]];
  /**
   * The card carries this id, and each button adds its position: with "ask", the first button is
   * "ask.button.0" and the second "ask.button.1".
   */
  testID: string;
};

/** A modal question with its answers as buttons; nothing behind it takes touches. */
export function ConfirmDialog({ visible, title, message, buttons, testID }: Props) {
  const s = useStyles();
  // The same callback goes to the hook and to the Modal's `onRequestClose`, so both ways of
  // backing out give the first button's answer. The tuple type of `buttons` guarantees that there
  // is a first one.
  useBackCloses(visible, buttons[0].onPress);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={buttons[0].onPress}
      statusBarTranslucent
    >
      <View style={s.shade}>
        <View style={s.card} testID={testID} accessibilityViewIsModal>
          <Text style={s.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={s.message}>{message}</Text>
          <View style={s.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={button.text}
                testID={`${testID}.button.${index}`}
                style={[s.button, index > 0 ? s.divided : null]}
                onPress={button.onPress}
                accessibilityRole="button"
                accessibilityLabel={button.text}
              >
                <Text style={s.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A button's height is the scaled 100 units but at least 44 points: a scaled value of 38 gives 44,
 * one of 52 stays 52. The card hides its overflow so that nothing is drawn past its rounded
 * corners.
 */
const useStyles = makeStyles(() => ({
  shade: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.scrim,
  },
  card: {
    width: scaleSize(560),
    maxWidth: '90%',
    borderRadius: scaleSize(14),
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  title: {
    paddingTop: scaleSize(40),
    paddingHorizontal: scaleSize(30),
    fontSize: scaleSize(34),
    fontWeight: '600',
    color: palette.black,
    textAlign: 'center',
  },
  message: {
    paddingTop: scaleSize(20),
    paddingBottom: scaleSize(40),
    paddingHorizontal: scaleSize(30),
    fontSize: scaleSize(28),
    color: palette.textGrey,
    textAlign: 'center',
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
  },
  button: {
    flex: 1,
    minHeight: Math.max(scaleSize(100), 44),
    alignItems: 'center',
    justifyContent: 'center',
  },
  divided: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: palette.border },
  buttonText: { fontSize: scaleSize(34), color: palette.link },
}));
