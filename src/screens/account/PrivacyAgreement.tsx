import { ScrollView, Text } from 'react-native';

import { makeStyles, scaleSize } from '../../app/scale';

export default function PrivacyAgreement() {
  const s = useStyles();
  return (
    <ScrollView style={s.page} contentContainerStyle={s.content}>
      <Text style={s.text}>123421352345623462346</Text>
    </ScrollView>
  );
}

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { padding: scaleSize(30) },
  text: { fontSize: scaleSize(28), color: '#333' },
}));
