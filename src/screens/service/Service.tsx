/*
 * Draws the service menu from a fixed table, with class notices above it and the tab bar below. A
 * tap goes through one handler, which looks for a stored user token if the entry asks for a login,
 * and then either navigates or shows the login toast. The screen keeps no state of its own.
 */
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { navigateTo } from '../../navigation/navigate';
import type { PlainRoute, ScreenProps } from '../../navigation/routes';
import { readToken } from '../../services/session';
import { icons } from '../../statics/icon';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import { toastThenLogIn } from '../../ui/logInToast';
import { usePanelStyles } from '../../ui/Panel';
import { TabBar } from '../../ui/TabBar';
import { texts } from '../../ui/texts';

import { ClassNotices } from './parts/ClassNotices';

/**
 * The path is a PlainRoute because the handler navigates with the path alone and passes no
 * parameters.
 */
type Entry = { title: string; icon: number; path: PlainRoute; permission: 'no' | 'login' };

/**
 * The order here is the order on the screen. Each path also serves as the React key and as part of
 * the test id, so it may appear once.
 */
const menu: readonly Entry[] = [
  { title: '开班预告', icon: icons.kaibanyugao, path: 'PreClass', permission: 'no' },
  { title: '信息登记', icon: icons.xinxidengji, path: 'CheckIn', permission: 'login' },
  { title: '我的班级', icon: icons.myclass, path: 'MyClass', permission: 'login' },
  { title: '班级资料', icon: icons.banjiziliao, path: 'MyClassSource', permission: 'login' },
];

export default function Service({ navigation }: ScreenProps<'Service'>) {
  const s = useStyles();
  const p = usePanelStyles();

  // Checked on every tap, so a member who has just logged in gets straight through.
  const _clickToPath = async (entry: Entry) => {
    // An entry marked 'no' skips the token read and navigates at once.
    if (entry.permission === 'login') {
      // This tells whether a token is stored, not whether it is still accepted. MyClass, for one,
      // handles an invalid token itself when its reply comes.
      const token = await readToken('usertoken');
      if (token === null) {
        toastThenLogIn(navigation, 'info', texts.logInBeforeThisAction);
        // Without this return the page would open behind the login toast.
        return;
      }
    }
    navigateTo(navigation, entry.path);
  };

  return (
    <View style={s.page}>
      <ClassNotices navigation={navigation} />
      <ScrollView
        style={s.scroll}
        contentContainerStyle={s.content}
        showsVerticalScrollIndicator={false}
      >
        {menu.map((entry) => (
          <Pressable
            key={entry.path}
            style={[p.panel, s.entry]}
            onPress={() => void _clickToPath(entry)}
            accessibilityRole="button"
            accessibilityLabel={entry.title}
            testID={`service.entry.${entry.path}`}
          >
            <Image source={entry.icon} style={s.icon} />
            <Text style={s.title}>{entry.title}</Text>
            <Image source={icons.rightIcon} style={s.arrow} />
          </Pressable>
        ))}
      </ScrollView>
      <TabBar path="Service" />
    </View>
  );
}

/**
 * The bottom margin of 98 ends the scroll area above the foot of the page, where the tab bar is
 * drawn. Entries keep a minimum height of 44 even when the scaled icon and padding come out
 * smaller.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  scroll: { flex: 1, marginBottom: scaleSize(98) },
  content: { alignItems: 'center', paddingBottom: scaleSize(20) },
  entry: {
    paddingVertical: scaleSize(20),
    paddingHorizontal: scaleSize(40),
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: { width: scaleSize(60), height: scaleSize(60) },
  title: { flex: 1, marginLeft: scaleSize(23), fontSize: scaleSize(24), color: palette.text },
  arrow: { width: scaleSize(18), height: scaleSize(33) },
}));
