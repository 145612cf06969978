import { ScrollView, Text } from 'react-native';

import { makeStyles, scaleSize } from '../../app/scale';
import { palette } from '../../ui/palette';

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
