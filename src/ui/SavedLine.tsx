import { Text } from 'react-native';

import { makeStyles, scaleSize } from '../app/scale';

import { palette } from './palette';

const two = (value: number) => String(value).padStart(2, '0');

/** "已保存的内容，加载于 12-26 07:41": the saved content's local load time. */
export function savedLineText(at: number): string {
  const when = new Date(at);
  const day = `${two(when.getMonth() + 1)}-${two(when.getDate())}`;
  return `已保存的内容，加载于 ${day} ${two(when.getHours())}:${two(when.getMinutes())}`;
}

/** Says that what the screen shows is saved content, while its fresh reply failed. */
export function SavedLine({ at }: { at: number | null }) {
  const s = useStyles();
  if (at === null) return null;
  return (
    <Text style={s.line} accessibilityLiveRegion="polite" testID="saved.line">
      {savedLineText(at)}
    </Text>
  );
}

const useStyles = makeStyles(() => ({
  line: {
    alignSelf: 'stretch',
    paddingVertical: scaleSize(10),
    paddingHorizontal: scaleSize(30),
    fontSize: scaleSize(24),
    textAlign: 'center',
    color: palette.textGrey,
    backgroundColor: palette.panelLight,
  },
}));
