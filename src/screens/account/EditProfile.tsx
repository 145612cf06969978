/*
 * Shows the member's profile and leads to the screens that change it. Opening the screen or
 * pulling it down runs the same load, which first asks for the member's tokens and then lets the
 * profile reply fill one state object that the rows and the password button draw from. Nothing is
 * edited here: a press only navigates, and the user name screen is handed the id and name from
 * that state.
 */
import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { defaultAvatar } from '../../app/constants';
import type { ScreenProps } from '../../app/routes';
import { makeStyles, scaleSize } from '../../app/scale';
import { PullToRefresh } from '../../platform/refresh';
import { useSavedReply } from '../../services/saved';
import { useOnOpen } from '../../services/session';
import type { Id } from '../../services/shape';
import { icons } from '../../statics/icon';
import { PressButton } from '../../ui/controls';
import { FallbackImage } from '../../ui/FallbackImage';
import { palette } from '../../ui/palette';
import { SavedLine } from '../../ui/SavedLine';

import { loadProfile, requireMember } from './parts/memberTokens';

/**
 * One profile as the screen draws it. `user_id` is never shown; it is kept to pass on to
 * EditUsername. `password` is only compared with the empty string and never displayed.
 */
type State = {
  head_img: string;
  name: string;
  workplace_customer: string;
  user_id: Id;
  password: string;
};

/**
 * What is drawn until a profile arrives: blank name and school, and the button title for setting a
 * password rather than changing one.
 */
const EMPTY: State = { head_img: '', name: '', workplace_customer: '', user_id: 0, password: '' };

/** The profile: avatar, user name and school, and the way to the password setting. */
export default function EditProfile({ navigation }: ScreenProps<'EditProfile'>) {
  const s = useStyles();
  const [state, setState] = useState<State>(EMPTY);
  const saved = useSavedReply();

  // Without tokens it stops here and leaves the state as it was, so a pull that finds no member
  // does not blank values already drawn.
  const load = async () => {
    const tokens = await requireMember(navigation);
    if (!tokens) return;
    // The callback replaces the whole state instead of merging, so it must name every field. Two
    // are renamed on the way: `user_name` becomes `name`, and `id` becomes `user_id`.
    await loadProfile(
      tokens,
      navigation,
      (info) =>
        setState({
          head_img: info.head_img,
          name: info.user_name,
          password: info.password,
          user_id: info.id,
          workplace_customer: info.workplace_customer,
        }),
      saved.draw,
    );
  };

  // Loaded when the screen opens and on a pull; coming back to it shows the old values.
  useOnOpen(load);

  // Builds one pressable row. The caller supplies the value as a node because the avatar row holds
  // a picture and the others hold text; `label` is both the visible text and the accessibility
  // label.
  const row = (label: string, testID: string, value: ReactNode, onPress: () => void) => (
    <Pressable
      testID={testID}
      style={s.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={s.label}>{label}</Text>
      <View style={s.value}>{value}</View>
      <Image source={icons.rightIcon} style={s.arrow} />
    </Pressable>
  );

  return (
    <ScrollView
      style={s.page}
      contentContainerStyle={s.content}
      refreshControl={<PullToRefresh refreshing={false} onRefresh={() => void load()} />}
      testID="editprofile.scroll"
    >
      <SavedLine at={saved.savedAt} />
      <View style={s.panel}>
        {row(
          '头像',
          'editprofile.avatar',
          <FallbackImage
            testID="editprofile.avatar.image"
            uri={state.head_img}
            fallback={defaultAvatar()}
            style={s.avatar}
          />,
          () => navigation.navigate('EditAvator'),
        )}
        <Image source={icons.bottomLine} style={s.separator} />
        {row(
          '用户名',
          'editprofile.username',
          <Text style={s.valueText} numberOfLines={1} testID="editprofile.username.value">
            {state.name}
          </Text>,
          () =>
            navigation.navigate('EditUsername', { user_id: state.user_id, user_name: state.name }),
        )}
        <Image source={icons.bottomLine} style={s.separator} />
        {row(
          '所属学校',
          'editprofile.school',
          <Text style={s.valueText} numberOfLines={1} testID="editprofile.school.value">
            {state.workplace_customer}
          </Text>,
          () => navigation.navigate('CheckIn'),
        )}
      </View>
      <PressButton
        testID="editprofile.password"
        title={state.password !== '' ? '修改登录密码' : '设置登录密码'}
        onPress={() => navigation.navigate('SetPassword')}
        style={s.button}
        textColor={palette.primary}
      />
    </ScrollView>
  );
}

/**
 * Row height has a floor of 44: if `scaleSize(100)` came to 40, the row would still be 44 high.
 * The avatar's radius is half its side (30 of 60), which makes it round.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  content: { alignItems: 'center', paddingVertical: scaleSize(30) },
  panel: {
    width: scaleSize(666),
    borderRadius: scaleSize(20),
    backgroundColor: palette.panel,
    overflow: 'hidden',
  },
  row: {
    height: Math.max(scaleSize(100), 44),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(30),
  },
  label: { fontSize: scaleSize(30), color: palette.text },
  value: { flex: 1, alignItems: 'flex-end', marginHorizontal: scaleSize(16) },
  valueText: { fontSize: scaleSize(28), color: palette.grey },
  avatar: {
    width: scaleSize(60),
    height: scaleSize(60),
    borderRadius: scaleSize(30),
    backgroundColor: palette.white,
  },
  arrow: { width: scaleSize(24), height: scaleSize(24) },
  separator: { width: scaleSize(500), height: scaleSize(2), alignSelf: 'flex-end' },
  button: {
    width: scaleSize(666),
    marginTop: scaleSize(40),
    borderRadius: scaleSize(20),
    backgroundColor: palette.panel,
  },
}));
