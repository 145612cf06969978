/*
 * Draws one equal-width tab for each value and reports presses by index. The selection is the
 * caller's: a press changes nothing on screen until a new `selectedIndex` comes back in.
 */
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme/palette';
import { makeStyles, scaleSize } from '../theme/scale';

type Props = {
  values: string[];
  /**
   * Zero-based; an index outside `values` leaves all tabs unselected.
   */
  selectedIndex: number;
  /**
   * Called on each press, also for the tab that is already selected.
   */
  onChange: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  /** Each tab is `${testID}.${index}`. */
  testID: string;
};

/** A row of tabs of which one is chosen, drawn filled in the accent colour. */
export function SegmentedTabs({ values, selectedIndex, onChange, style, testID }: Props) {
  const s = useStyles();
  return (
    <View style={[s.bar, style]} testID={testID} accessibilityRole="tablist">
      {values.map((value, index) => {
        // Drives the fill, the text style and the state told to screen readers, so the three
        // cannot disagree.
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={`${index}.${value}`}
            testID={`${testID}.${index}`}
            style={[s.tab, index > 0 && s.divided, selected && s.selected]}
            onPress={() => onChange(index)}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={value}
          >
            <Text style={[s.text, selected && s.selectedText]} numberOfLines={1}>
              {value}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Dividers are left borders from the second tab on, so three tabs get two. The bar hides its
 * overflow, which clips the selected fill to the rounded corners.
 */
const useStyles = makeStyles(() => ({
  bar: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: palette.primary,
    borderRadius: scaleSize(10),
    overflow: 'hidden',
  },
  tab: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  divided: { borderLeftWidth: 1, borderLeftColor: palette.primary },
  selected: { backgroundColor: palette.primary },
  text: { fontSize: scaleSize(26), color: palette.text },
  selectedText: { color: palette.onAccent, fontWeight: '700' },
}));
