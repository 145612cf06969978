import { useRef } from 'react';
import {
  Platform,
  Pressable,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { palette } from '../theme/palette';
import { makeStyles, scaleSize } from '../theme/scale';

import { useWriteOnce } from './writeOnce';

/**
 * Marks the box a text field sits in: the web build draws the field's focus ring round the
 * box (see the page's style sheet). Spread it on the box's View.
 */
export const FIELD_BOX = (Platform.OS === 'web' ? { dataSet: { fieldBox: '' } } : {}) as object;

type PressButtonProps = {
  title: string;
  /** What it returns, while pending, keeps the button busy: a second press sends nothing. */
  onPress: () => unknown;
  testID: string;
  disabled?: boolean;
  /** A write this button stands for is under way elsewhere (a confirmation started it). */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  textColor?: string;
};

/**
 * A form button. It acts on a press (down and up on the button), never on the press-down:
 * in a browser the rest of a finger's tap would land on whatever the press put under it.
 * Screen readers activate it through the accessibility action instead of a press. While
 * the write it started is under way it shows as busy and takes no press.
 */
export function PressButton({
  title,
  onPress,
  testID,
  disabled,
  busy,
  style,
  textColor,
}: PressButtonProps) {
  const s = useStyles();
  const write = useWriteOnce();
  const working = !!busy || write.busy;
  const off = !!disabled || working;
  const press = () => void write.run(onPress);
  return (
    <Pressable
      testID={testID}
      onPress={press}
      disabled={off}
      style={[s.button, style, off ? s.disabled : null]}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={off}
      aria-busy={working}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={(event) => {
        if (!off && event.nativeEvent.actionName === 'activate') press();
      }}
    >
      <Text style={[s.buttonText, textColor ? { color: textColor } : null]}>{title}</Text>
    </Pressable>
  );
}

type ClearableInputProps = Omit<TextInputProps, 'style' | 'onChangeText' | 'value'> & {
  value: string;
  onChangeText: (value: string) => void;
  testID: string;
};

/** A text field with a clear mark at its end while it holds text. */
export function ClearableInput({ value, onChangeText, testID, ...rest }: ClearableInputProps) {
  const s = useStyles();
  const input = useRef<TextInput>(null);
  return (
    <View style={s.clearable} {...FIELD_BOX}>
      <TextInput
        ref={input}
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        style={s.clearableInput}
        placeholderTextColor={palette.grey}
        autoCapitalize="none"
        autoCorrect={false}
        {...rest}
      />
      {value !== '' ? (
        <ClearMark
          testID={`${testID}.clear`}
          onPress={() => {
            onChangeText('');
            input.current?.focus();
          }}
        />
      ) : null}
    </View>
  );
}

/** The round grey × that empties a field. */
export function ClearMark({ testID, onPress }: { testID: string; onPress: () => void }) {
  const s = useStyles();
  return (
    <Pressable
      testID={testID}
      style={s.clearMark}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="清除"
    >
      <View style={s.clearDisc}>
        {/* The mark is a picture of the action the button names. */}
        <Text style={s.clearText} aria-hidden>
          ×
        </Text>
      </View>
    </Pressable>
  );
}

/** The round mark of a radio item; `color` rings and fills it while it is checked. */
export function RadioMark({ checked, color }: { checked: boolean; color: string }) {
  const s = useStyles();
  return (
    <View style={[s.radioMark, checked ? { borderColor: color } : null]}>
      {checked ? <View style={[s.radioDot, { backgroundColor: color }]} /> : null}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  button: {
    height: Math.max(scaleSize(88), 44),
    borderRadius: scaleSize(44),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
  disabled: { opacity: 0.6 },
  buttonText: { color: palette.onAccent, fontSize: scaleSize(30) },
  clearable: {
    height: Math.max(scaleSize(96), 44),
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
  },
  clearableInput: {
    flex: 1,
    // A field is as wide as its row leaves it, whatever its text size (a browser's field
    // is otherwise some twenty characters wide, pushing the clear mark out at large text).
    minWidth: 0,
    height: '100%',
    paddingHorizontal: scaleSize(16),
    fontSize: scaleSize(30),
    color: palette.text,
  },
  clearMark: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  clearDisc: {
    width: scaleSize(34),
    height: scaleSize(34),
    borderRadius: scaleSize(17),
    backgroundColor: palette.borderDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: { color: palette.onDark, fontSize: scaleSize(26), lineHeight: scaleSize(30) },
  radioMark: {
    width: scaleSize(36),
    height: scaleSize(36),
    borderRadius: scaleSize(18),
    borderWidth: 1,
    borderColor: palette.borderMid,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: scaleSize(20), height: scaleSize(20), borderRadius: scaleSize(10) },
}));
