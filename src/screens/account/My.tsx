/*
 * Shows the member's profile card above a menu of the member's own lists. Loading first obtains
 * the tokens, then draws the profile through the saved-reply helper into one state object, whose
 * empty strings stand for what is not known yet. A refused token leads to the log-in after its
 * toast has closed. The menu does not rely on that state: a tap reads the stored token afresh and
 * opens either the chosen screen or the way to the log-in.
 */
import { useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { defaultAvatar } from '../../config/constants';
import { navigateTo } from '../../navigation/navigate';
import type { PlainRoute, ScreenProps } from '../../navigation/routes';
import { PullToRefresh } from '../../platform/refresh';
import { codeIs, USER_TOKEN_INVALID } from '../../services/codes';
import { useSavedReply } from '../../services/saved';
import { dropUserToken, readToken, useOnOpen } from '../../services/session';
import { memberIndexQuery } from '../../services/user';
import { icons } from '../../statics/icon';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import { FallbackImage } from '../../ui/FallbackImage';
import { sendToLogin } from '../../ui/logInToast';
import { SavedLine } from '../../ui/SavedLine';
import { TabBar, type TabPath } from '../../ui/TabBar';
import { toast } from '../../ui/toast';

import { requireMember } from './parts/memberTokens';

/**
 * One line of the menu. The path is both the navigation target and the source of the row's React
 * key and testID.
 */
type MenuEntry = { title: string; icon: ImageSourcePropType; path: PlainRoute };

/**
 * Shown in this order. Since path serves as the key, two entries must not share one. A separator
 * follows each entry but the last, so these five entries get four separators.
 */
const MENU: MenuEntry[] = [
  { title: '参训记录', icon: icons.canjiaguodepeixun, path: 'JoinLog' },
  { title: '获得证书', icon: icons.huodezhengshu, path: 'Certificate' },
  { title: '我的收藏', icon: icons.wodeshoucang, path: 'MyCollection' },
  { title: '我的评论', icon: icons.wodepinglun, path: 'MyComment' },
  { title: '下载管理', icon: icons.download, path: 'Downloads' },
];

/**
 * The tokens and the profile live in one object but arrive at different moments, so an update has
 * to spread the previous state or it would wipe the other half.
 */
type State = {
  access_token: string;
  user_token: string;
  head_img: string;
  name: string;
  status: string;
  mobile: string;
};

/**
 * Empty strings are meaningful here: an empty user_token shows the hint to pull down, and empty
 * profile fields are drawn as '--'.
 */
const EMPTY: State = {
  access_token: '',
  user_token: '',
  head_img: '',
  name: '',
  status: '',
  mobile: '',
};

/**
 * Replaces exactly the empty string. A value such as '0' or a single space is shown as it is.
 */
const orDash = (value: string) => (value === '' ? '--' : value);

/** The user centre: who is logged in, and the member's own lists. */
export default function My({ navigation }: ScreenProps<'My'>) {
  const s = useStyles();
  const [path] = useState<TabPath>('My');
  const [menu] = useState(MENU);
  const [state, setState] = useState<State>(EMPTY);
  // One object serves both ends: load draws through it, and its savedAt feeds the line at the top
  // of the page.
  const saved = useSavedReply();

  // Runs in two steps, tokens and then profile, each merged into the state as it arrives. It is
  // used for the opening and for the pull alike, so it must stay repeatable: a second run
  // overwrites the fields of the first.
  const load = async () => {
    const tokens = await requireMember(navigation);
    // Without tokens the run ends here and the state stays as it was, so a first opening keeps the
    // hint and the dashes.
    if (!tokens) return;
    // Merged before the profile is asked for, so the hint disappears as soon as a member is known,
    // even if the request then fails. During a reload the spread keeps the old name and avatar on
    // screen.
    setState((prev) => ({ ...prev, ...tokens }));
    // The callback replaces the four profile fields and builds on the latest state, so the tokens
    // merged just before are kept. The backend's user_name and join_status become name and status
    // here.
    const outcome = await saved.draw(memberIndexQuery(tokens), ({ user_info, join_status }) =>
      setState((prev) => ({
        ...prev,
        head_img: user_info.head_img,
        name: user_info.user_name,
        status: join_status,
        mobile: user_info.mobile,
      })),
    );
    // Singled out because a refused token cannot be cured by pulling again. Other failures end in
    // a toast and leave the member on this screen.
    if (outcome.kind === 'failure' && codeIs(outcome.code, USER_TOKEN_INVALID)) {
      // The backend no longer accepts the token: it is dropped before the log-in, unless
      // another member's has been stored since (in another tab).
      toast.fail(outcome.message, {
        duration: 2,
        // Runs when the toast closes, so the message can be read before the screen changes. The
        // token passed is the one this run sent, held by the closure, which allows it to be told
        // apart from one stored later.
        onClose: () => {
          void dropUserToken(tokens.user_token);
          navigation.navigate('Passwordlogin');
        },
      });
    } else if (outcome.kind === 'failure') {
      // What has been drawn so far stays on screen. Outcomes of a kind other than failure get no
      // toast from this method.
      toast.fail(outcome.message, { duration: 2 });
    }
  };

  // Loaded when the screen opens and on a pull; coming back to the screen does not reload it.
  useOnOpen(load);

  // Reads the token from storage at the tap instead of using state.user_token, which may be out of
  // date because returning to the screen does not reload it. After a log-in elsewhere the state
  // may still hold '', yet the menu opens its target.
  const _gotoPath = async (target: PlainRoute) => {
    const user_token = await readToken('usertoken');
    if (user_token) navigateTo(navigation, target);
    else sendToLogin(navigation, 'fail');
  };

  return (
    <View style={s.page}>
      <ScrollView
        style={s.scroll}
        showsVerticalScrollIndicator={false}
        refreshControl={<PullToRefresh refreshing={false} onRefresh={() => void load()} />}
        testID="my.scroll"
      >
        <SavedLine at={saved.savedAt} />
        {state.user_token === '' ? (
          <View style={s.notice} testID="my.hint">
            <Text style={s.noticeText} numberOfLines={1}>
              如果您已登录请下拉页面进行刷新
            </Text>
          </View>
        ) : null}
        <ImageBackground source={icons.ucenterBg} style={s.card} resizeMode="cover">
          <Pressable
            testID="my.card"
            style={s.cardRow}
            onPress={() => navigation.navigate('EditProfile')}
            accessibilityRole="button"
            accessibilityLabel="修改资料"
          >
            <View style={s.disc}>
              <FallbackImage
                testID="my.avatar"
                uri={state.head_img}
                fallback={defaultAvatar()}
                style={s.avatar}
              />
            </View>
            <View style={s.lines}>
              <Text style={s.line} numberOfLines={1} testID="my.name">
                当前用户：{orDash(state.name)}
              </Text>
              <Text style={s.line} numberOfLines={1} testID="my.mobile">
                当前账号：{orDash(state.mobile)}
              </Text>
              <Text style={s.line} numberOfLines={1} testID="my.status">
                参训状态：{orDash(state.status)}
              </Text>
            </View>
          </Pressable>
        </ImageBackground>
        <View style={s.panel}>
          {menu.map((entry, index) => (
            <View key={entry.path}>
              <Pressable
                testID={`my.menu.${entry.path}`}
                style={s.row}
                onPress={() => void _gotoPath(entry.path)}
                accessibilityRole="button"
                accessibilityLabel={entry.title}
              >
                <Image source={entry.icon} style={s.rowIcon} />
                <Text style={s.rowTitle}>{entry.title}</Text>
                <Image source={icons.rightIcon} style={s.arrow} />
              </Pressable>
              {index < menu.length - 1 ? (
                <Image source={icons.bottomLine} style={s.separator} />
              ) : null}
            </View>
          ))}
        </View>
      </ScrollView>
      <TabBar path={path} />
    </View>
  );
}

/**
 * The disc and the avatar are circles because each radius is half the side: 104 of 208 and 98 of
 * 196. The difference leaves a white ring of (208 - 196) / 2 = 6 units around the picture.
 * Math.max puts a floor under scaled heights: if scaleSize(120) came to 40, a menu row would still
 * be at least 44 high.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  scroll: { flex: 1, marginBottom: Math.max(scaleSize(98), 44) },
  notice: {
    minHeight: scaleSize(72),
    paddingHorizontal: scaleSize(30),
    justifyContent: 'center',
    backgroundColor: palette.noticeCreamMy,
  },
  noticeText: { fontSize: scaleSize(26), color: palette.notice },
  card: { width: '100%', height: scaleSize(452), justifyContent: 'center' },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: scaleSize(42) },
  disc: {
    width: scaleSize(208),
    height: scaleSize(208),
    borderRadius: scaleSize(104),
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatar: { width: scaleSize(196), height: scaleSize(196), borderRadius: scaleSize(98) },
  lines: { flex: 1, marginLeft: scaleSize(36) },
  line: { color: palette.onDark, fontSize: scaleSize(28), lineHeight: scaleSize(56) },
  panel: {
    width: scaleSize(666),
    alignSelf: 'center',
    marginTop: scaleSize(30),
    marginBottom: scaleSize(30),
    borderRadius: scaleSize(20),
    backgroundColor: palette.panel,
    overflow: 'hidden',
  },
  row: {
    minHeight: Math.max(scaleSize(120), 44),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(30),
  },
  rowIcon: { width: scaleSize(80), height: scaleSize(80) },
  rowTitle: { flex: 1, marginLeft: scaleSize(26), fontSize: scaleSize(30), color: palette.text },
  arrow: { width: scaleSize(24), height: scaleSize(24) },
  separator: { width: scaleSize(500), height: scaleSize(2), alignSelf: 'flex-end' },
}));
