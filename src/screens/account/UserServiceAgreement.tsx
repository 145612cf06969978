/*
 * Fills a white page with the web page found at legalPageUrl. The same scaled inset is passed as
 * padding for all four sides, so the text keeps an equal margin from each edge.
 */
import { View } from 'react-native';

import { legalPageUrl } from '../../app/constants';
import { makeStyles, scaleSize } from '../../app/scale';
import { WebPage } from '../../platform/webPage';
import { palette } from '../../ui/palette';

/** The backend's legal page, loaded anew on every visit. */
export default function UserServiceAgreement() {
  const s = useStyles();
  const inset = scaleSize(18);
  return (
    <View style={s.page}>
      <WebPage
        url={legalPageUrl()}
        padding={{ top: inset, left: inset, right: inset, bottom: inset }}
        testID="agreement.page"
      />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
}));
