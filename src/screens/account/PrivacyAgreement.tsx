/*
 * Draws a white, scrollable page around a single fixed Text; it takes no props and sends no
 * request, and its sizes come from the scaled styles at the end.
 */
import { ScrollView, Text } from 'react-native';

import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';

export default function PrivacyAgreement() {
  const s = useStyles();
  return (
    <ScrollView style={s.page} contentContainerStyle={s.content}>
      <Text style={s.text}>123421352345623462346</Text>
    </ScrollView>
  );
}

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  content: { padding: scaleSize(30) },
  text: { fontSize: scaleSize(28), color: palette.text },
}));
