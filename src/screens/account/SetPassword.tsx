/*
 * Takes a new password twice and writes it to the backend. Submitting checks on the device that
 * the password is not empty and that both entries agree, then sends them with the tokens loaded
 * for the screen. On success the backend's own message is shown and the member returns to the user
 * centre once that toast closes; on other outcomes the form stays open with its text.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { type ScreenProps } from '../../navigation/routes';
import { useScreenTokens } from '../../services/session';
import { setPassword } from '../../services/user';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import { ClearableInput } from '../../ui/controls';
import { reportWrite } from '../../ui/reportOutcome';
import { toast } from '../../ui/toast';
import { toastUntilClosed } from '../../ui/writeOnce';

import { SubmitCancel } from './parts/SubmitCancel';

/**
 * Exported so that other modules can refer to the same wording instead of copying it.
 */
export const SET_PASSWORD_FAILED = '设置密码失败，请稍后再试';

/** Sets or changes the login password; the member stays logged in. */
export default function SetPassword({ navigation }: ScreenProps<'SetPassword'>) {
  const s = useStyles();
  const [new_password, setNewPassword] = useState('');
  const [repeat_new_password, setRepeatNewPassword] = useState('');
  // The callback receives the tokens once they are loaded, so a missing access token is told
  // without waiting for a submit.
  const tokens = useScreenTokens((loaded) => {
    if (!loaded.access_token) toast.info('系统错误,请稍后再试或者联系管理员');
  });

  const _submitHandle = async () => {
    // Has to come before the comparison: two empty fields are equal to each other and would pass
    // it.
    if (new_password === '') {
      toast.info('密码不能为空');
      return;
    }
    // An exact comparison, so 'abc1' and 'abc1 ' differ. Both fields hide their text, which makes
    // this the place where a typing slip shows up.
    if (new_password !== repeat_new_password) {
      toast.info('两次密码输入不一致');
      return;
    }
    // Both entries are sent, although they are known to be equal by now. The request finishes
    // before reportWrite is called, which then picks one of the branches below.
    await reportWrite(
      await setPassword(tokens, new_password, repeat_new_password),
      ({ message }) =>
        toastUntilClosed('success', message, {
          duration: 2,
          // Leaves when the toast closes, so the message is seen first. popTo goes back to a My
          // screen already in the stack instead of putting a second one on top.
          onClose: () => navigation.popTo('My'),
        }),
      {
        failure: { duration: 2 },
        // Covers outcomes that are neither a success nor a failure reported by the backend, so
        // there is no backend message to show and the fixed text is used.
        otherwise: () => toast.info(SET_PASSWORD_FAILED, { duration: 2 }),
      },
    );
  };

  return (
    <ScrollView
      style={s.page}
      contentContainerStyle={s.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={s.column}>
        <ClearableInput
          testID="setpassword.new"
          placeholder="设置新密码"
          secureTextEntry
          maxLength={50}
          value={new_password}
          onChangeText={setNewPassword}
          autoComplete="new-password"
        />
        <ClearableInput
          testID="setpassword.repeat"
          placeholder="重复新密码"
          secureTextEntry
          maxLength={50}
          value={repeat_new_password}
          onChangeText={setRepeatNewPassword}
          autoComplete="new-password"
        />
        <SubmitCancel screen="setpassword" onSubmit={_submitHandle} />
        <View style={s.notice}>
          <Text style={s.noticeTitle}>温馨提示：</Text>
          <Text style={s.noticeText}>
            为了您的账号安全请设置比较复杂的密码，请定期修改密码。设置完密码后APP不会立即退出，但是在APP需要登录的地方可以使用新密码登录。请妥善保管您的密码
          </Text>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The column has a fixed scaled width and is centred by the content style, so the fields, the
 * buttons and the notice share the same edges.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  content: { alignItems: 'center', paddingVertical: scaleSize(30) },
  column: { width: scaleSize(666) },
  notice: {
    marginTop: scaleSize(50),
    padding: scaleSize(30),
    borderRadius: scaleSize(20),
    backgroundColor: palette.panel,
  },
  noticeTitle: { fontSize: scaleSize(28), color: palette.text },
  noticeText: {
    marginTop: scaleSize(16),
    fontSize: scaleSize(24),
    lineHeight: scaleSize(40),
    color: palette.grey,
  },
}));
