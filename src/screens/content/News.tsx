/*
 * Draws one fixed string of digits on a padded white page; it reads no route parameters and keeps
 * no state, so nothing here changes after it opens.
 */
import { Text, View } from 'react-native';

import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';

/** Opened only from a banner link; it loads nothing. */
export default function News() {
  const s = useStyles();
  return (
    <View style={s.page}>
      <Text style={s.text}>123421352345623462346</Text>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white, padding: scaleSize(30) },
  text: { fontSize: scaleSize(28), color: palette.text },
}));
