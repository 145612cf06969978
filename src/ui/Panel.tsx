import type { ReactNode } from 'react';
import { Image, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { icons } from '../statics/icon';
import { palette } from '../theme/palette';
import { makeStyles, scaleSize } from '../theme/scale';

/** The grey rounded panel of the tab screens; `style` adds to it (a row, a fixed height). */
export function Panel({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const s = usePanelStyles();
  return (
    <View style={[s.panel, style]} testID={testID}>
      {children}
    </View>
  );
}

/** The heading row of a panel: the short orange bar, then the heading. */
export function PanelHeading({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  const s = usePanelStyles();
  return (
    <View style={[s.heading, style]}>
      <Image source={icons.titleIcon} style={s.headingIcon} />
      <Text style={s.headingText}>{text}</Text>
    </View>
  );
}

/** `panel` for a control drawn as a panel (a pressable entry). */
export const usePanelStyles = makeStyles(() => ({
  panel: {
    width: scaleSize(666),
    marginTop: scaleSize(20),
    paddingVertical: scaleSize(18),
    borderRadius: scaleSize(20),
    backgroundColor: palette.panel,
  },
  heading: {
    minHeight: scaleSize(70),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(18),
  },
  headingIcon: { width: scaleSize(50), height: scaleSize(10) },
  headingText: { marginLeft: scaleSize(22), fontSize: scaleSize(30), color: palette.text },
}));
