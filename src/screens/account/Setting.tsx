/*
 * Lists the app's settings: a version notice, clearing the cache, logging out, the downloads,
 * appearance, text size and a reminder row. Clearing asks for confirmation through an action
 * sheet, while logging out acts at the first tap; both end the member's session and return to Home
 * when their toast closes. Appearance and text size bypass this screen's state and go straight to
 * the theme.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, Text } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { clearDownloads, formatSize } from '../../services/downloads';
import { forgetSavedReplies } from '../../services/saved';
import { logOut } from '../../services/session';
import { icons } from '../../statics/icon';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import {
  chooseAppearance,
  chooseTextSize,
  useTheme,
  type AppearanceChoice,
  type TextSize,
} from '../../theme/theme';
import { ActionSheet } from '../../ui/ActionSheet';
import { toast } from '../../ui/toast';

import { ChoiceRow } from './parts/ChoiceRow';
import { ReminderRow } from './parts/ReminderRow';

/**
 * The value goes to the theme and the label is what the member reads. Typing the value as
 * AppearanceChoice makes a choice the theme does not know a compile error.
 */
const APPEARANCE_CHOICES: { value: AppearanceChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];
/**
 * Listed from the smallest to the largest. The values are typed like those of the appearance.
 */
const TEXT_SIZE_CHOICES: { value: TextSize; label: string }[] = [
  { value: 'standard', label: '标准' },
  { value: 'large', label: '大' },
  { value: 'xlarge', label: '特大' },
];

/**
 * Version notice, clearing the cache and logging out. Logging out (either way) also asks the
 * backend to end the session, without waiting for it.
 */
export default function Setting({ navigation }: ScreenProps<'Setting'>) {
  const s = useStyles();
  // Set by the clear-cache row and reset by an answer of either kind, so the sheet can be opened
  // again after a cancel.
  const [sheetOpen, setSheetOpen] = useState(false);

  // Only the user token goes: the access token and downloaded files stay.
  const removeUserToken = logOut;

  const _checkUpdate = () => toast.success('当前版本V1.8版为最新版本', { duration: 2 });

  const _clearStorage = () => setSheetOpen(true);

  // The index is the position in the sheet's options: 0 is '清除' and 1 is '取消'. The sheet is closed
  // before anything else, so it does not stay on screen while the files are being deleted.
  const answerSheet = async (index: number) => {
    setSheetOpen(false);
    // Only the first option clears. Reordering the options in the sheet would require changing
    // this test and the two button indexes with it.
    if (index !== 0) return;
    // Downloads first (everyone's), so that what they freed is known; bounded.
    const freed = await clearDownloads();
    // Comes after the awaited deletion but is not awaited itself, so the toast does not wait for
    // the log-out to finish.
    removeUserToken();
    // The visitor's saved pages go with the cache too.
    void forgetSavedReplies();
    // The size is mentioned only when something was freed: 0 gives the plain sentence, while 2048
    // appends the text formatSize makes of 2048.
    toast.success(freed > 0 ? `清除缓存成功，已释放${formatSize(freed)}` : '清除缓存成功', {
      duration: 2,
      // Returns to Home because the member is logged out by now. popTo goes back to the Home
      // already in the stack, which takes this screen away.
      onClose: () => navigation.popTo('Home'),
    });
  };

  // Shares the removal with the cache clearing but skips the sheet and does not ask for the
  // downloads to be deleted.
  const _loginOut = () => {
    removeUserToken();
    toast.success('退出成功', { duration: 2, onClose: () => navigation.popTo('Home') });
  };

  // Rebuilt on each render, so the handlers belong to the current one. The testID doubles as the
  // React key and must therefore be unique among the rows.
  const rows: { label: string; testID: string; onPress: () => void }[] = [
    { label: '版本更新', testID: 'setting.update', onPress: _checkUpdate },
    { label: '清除缓存', testID: 'setting.clear', onPress: _clearStorage },
    { label: '退出登录', testID: 'setting.logout', onPress: _loginOut },
    // The downloads screen, beneath the entries of the settings themselves.
    {
      label: '下载管理',
      testID: 'setting.downloads',
      // Opened without a check for a user token here, unlike the entry for the same screen in the
      // user centre's menu.
      onPress: () => navigation.navigate('Downloads'),
    },
  ];

  return (
    <>
      <ScrollView
        style={s.page}
        contentContainerStyle={s.content}
        showsVerticalScrollIndicator={false}
      >
        {rows.map((row) => (
          <Pressable
            key={row.testID}
            testID={row.testID}
            style={s.panel}
            onPress={row.onPress}
            accessibilityRole="button"
            accessibilityLabel={row.label}
          >
            <Text style={s.label}>{row.label}</Text>
            <Image source={icons.rightIcon} style={s.arrow} />
          </Pressable>
        ))}
        <ReadingRows />
        <ReminderRow panelStyle={s.panel} labelStyle={s.label} arrowStyle={s.arrow} />
      </ScrollView>
      <ActionSheet
        visible={sheetOpen}
        title="是否确认清除缓存"
        options={['清除', '取消']}
        destructiveButtonIndex={0}
        cancelButtonIndex={1}
        onSelect={(index) => void answerSheet(index)}
        testID="setting.sheet"
      />
    </>
  );
}

/** The device's appearance and text size: they stay at log-out. */
function ReadingRows() {
  // The current values are read from the theme and changes are handed to it, so no copy is kept
  // here that could disagree with what is applied.
  const { appearance, textSize } = useTheme();
  return (
    <>
      <ChoiceRow
        label="外观"
        choices={APPEARANCE_CHOICES}
        value={appearance}
        onChange={chooseAppearance}
        testID="setting.appearance"
      />
      <ChoiceRow
        label="字体大小"
        choices={TEXT_SIZE_CHOICES}
        value={textSize}
        onChange={chooseTextSize}
        testID="setting.textSize"
      />
    </>
  );
}

/**
 * The panel, label and arrow styles are also passed to ReminderRow, so a change here alters that
 * row too. A panel is at least 44 high however small scaleSize(100) turns out.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  content: { alignItems: 'center', paddingVertical: scaleSize(30) },
  panel: {
    width: scaleSize(666),
    height: Math.max(scaleSize(100), 44),
    marginBottom: scaleSize(24),
    paddingHorizontal: scaleSize(30),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: scaleSize(20),
    backgroundColor: palette.panel,
  },
  label: { fontSize: scaleSize(30), color: palette.text },
  arrow: { width: scaleSize(24), height: scaleSize(24) },
}));
