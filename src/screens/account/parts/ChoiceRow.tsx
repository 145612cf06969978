/*
 * Draws a labelled group of radio buttons in which the parent owns the choice. The row keeps no
 * state: a press reports the value through `onChange`, and the mark moves only when the parent
 * renders again with that value.
 */
import { Pressable, Text, View } from 'react-native';

import { palette } from '../../../theme/palette';
import { makeStyles, scaleSize } from '../../../theme/scale';

type Props<T extends string> = {
  label: string;
  /**
   * Values must differ within one row, since each serves as a React key and as the end of a test
   * id.
   */
  choices: readonly { value: T; label: string }[];
  value: T;
  /**
   * Also called when the choice already marked is pressed, so a handler must accept the current
   * value.
   */
  onChange: (value: T) => void;
  /** Each choice is `${testID}.${value}`. */
  testID: string;
};

/** A setting of a few choices, one chosen: its name, then the choices, wrapped when narrow. */
export function ChoiceRow<T extends string>({ label, choices, value, onChange, testID }: Props<T>) {
  const s = useStyles();
  return (
    <View style={s.panel} testID={testID} role="radiogroup" aria-label={label}>
      <Text style={s.label}>{label}</Text>
      <View style={s.choices}>
        {choices.map((choice) => {
          // With the value 'dark', only the choice whose value is 'dark' is marked. A value that
          // matches no choice leaves them all unmarked.
          const checked = choice.value === value;
          return (
            <Pressable
              key={choice.value}
              testID={`${testID}.${choice.value}`}
              style={[s.choice, checked && s.checked]}
              onPress={() => onChange(choice.value)}
              accessibilityRole="radio"
              accessibilityState={{ checked }}
              aria-checked={checked}
              accessibilityLabel={choice.label}
            >
              <Text style={[s.choiceText, checked && s.checkedText]}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The fixed 44 is a floor for touch targets that scaling can't lower: were `scaleSize(100)` to
 * give 40, the panel would still be 44 high. The choices aren't scaled below it either, and extra
 * width goes between label and choices until they wrap.
 */
const useStyles = makeStyles(() => ({
  panel: {
    width: scaleSize(666),
    minHeight: Math.max(scaleSize(100), 44),
    marginBottom: scaleSize(24),
    paddingHorizontal: scaleSize(30),
    paddingVertical: scaleSize(12),
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: scaleSize(20),
    rowGap: scaleSize(12),
    borderRadius: scaleSize(20),
    backgroundColor: palette.panel,
  },
  label: { fontSize: scaleSize(30), color: palette.text },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: scaleSize(12) },
  choice: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: scaleSize(20),
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: scaleSize(10),
    borderWidth: 1,
    borderColor: palette.borderDark,
    backgroundColor: palette.white,
  },
  checked: { backgroundColor: palette.primary, borderColor: palette.primary },
  choiceText: { fontSize: scaleSize(28), color: palette.text },
  checkedText: { color: palette.onAccent },
}));
