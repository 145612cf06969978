/*
 * Draws a centred picture with a caption under it; the caller decides when to show it and supplies
 * the text.
 */
import { Image, Text, View } from 'react-native';

import { icons } from '../statics/icon';
import { palette } from '../theme/palette';
import { makeStyles, scaleSize } from '../theme/scale';

/** Shown in place of a list while the screen's no-data condition holds. */
export function NoData({ text, testID = 'nodata' }: { text: string; testID?: string }) {
  const s = useStyles();
  return (
    <View style={s.panel} testID={testID}>
      <Image source={icons.hasError} style={s.image} accessibilityIgnoresInvertColors />
      <Text style={s.text}>{text}</Text>
    </View>
  );
}

/**
 * Sizes follow the column width: the 400-unit image is 200 points across at width 375.
 */
const useStyles = makeStyles(() => ({
  panel: { alignItems: 'center', marginTop: scaleSize(200) },
  image: { width: scaleSize(400), height: scaleSize(400) },
  text: { color: palette.grey },
}));
