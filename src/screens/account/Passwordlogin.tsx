/*
 * Logs a member in with a name or mobile number and a password. The two fields are held as typed;
 * submitting reads the access token from storage, calls the backend with all three, and hands the
 * outcome and the navigation to finishLogIn, which the other log-in screens share. The link for a
 * forgotten password shows advice and then moves to the SMS-code log-in.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { readToken } from '../../services/session';
import { loginByPassword } from '../../services/user';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import { PressButton } from '../../ui/controls';
import { LinkPressable } from '../../ui/LinkPressable';
import { toast } from '../../ui/toast';

import { finishLogIn } from './parts/logIn';
import {
  AgreementLine,
  LoginField,
  LoginPage,
  LoginSwitch,
  useLoginStyles,
} from './parts/LoginPage';

/** Log-in by mobile number or user name, and password. */
export default function Passwordlogin({ navigation }: ScreenProps<'Passwordlogin'>) {
  const ls = useLoginStyles();
  const s = useStyles();
  // Holds either a mobile number or a user name. The screen does not tell them apart and passes
  // the text on unchanged.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');

  // The access token is a precondition of the call, so its absence ends the attempt with a toast
  // and the fields keep their text. Empty fields are not caught here; they go to the backend like
  // other input.
  const _loginbypasswd = async () => {
    const access_token = await readToken('accesstoken');
    if (!access_token) {
      toast.info('系统错误,请稍后重试');
      return;
    }
    // The inner await settles the request first, so finishLogIn receives a finished outcome and
    // not a promise. Navigation is passed along because what follows a log-in is decided there,
    // not here.
    await finishLogIn(await loginByPassword(access_token, username, password), navigation);
  };

  // There is no password reset: the SMS-code log-in serves instead.
  const _forgetPwd = () => {
    // The move happens when this one-second toast closes, and the focus is tested at that moment,
    // not at the tap.
    toast.info('忘记密码建议用手机号码快速登录', {
      duration: 1,
      // A member who logged in meanwhile has been taken home: the advice no longer applies.
      onClose: () => {
        if (navigation.isFocused()) navigation.navigate('Quicklogin');
      },
    });
  };

  return (
    <LoginPage testID="passwordlogin.page">
      <LoginSwitch current="Passwordlogin" />
      <LoginField
        testID="passwordlogin.username"
        placeholder="请输入手机号或用户名"
        value={username}
        onChangeText={setUsername}
        autoComplete="username"
      />
      <LoginField
        testID="passwordlogin.password"
        placeholder="请输入密码"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        autoComplete="current-password"
      />
      <PressButton
        testID="passwordlogin.submit"
        title="登 录"
        onPress={_loginbypasswd}
        style={ls.submit}
      />
      <View style={s.row}>
        <LinkPressable
          testID="passwordlogin.signup"
          style={s.rowItem}
          onPress={() => navigation.navigate('Signup')}
        >
          <Text style={[s.rowText, s.underline]}>新用户注册</Text>
        </LinkPressable>
        <Pressable
          testID="passwordlogin.forget"
          style={s.rowItem}
          onPress={_forgetPwd}
          accessibilityRole="button"
        >
          <Text style={s.rowText}>忘记密码？</Text>
        </Pressable>
      </View>
      <AgreementLine testID="passwordlogin.agreement" />
    </LoginPage>
  );
}

/**
 * The minimum of 44 for both links is not scaled, so they stay large enough to press on a small
 * screen although their text shrinks. The row spreads them to its two edges.
 */
const useStyles = makeStyles(() => ({
  row: {
    width: scaleSize(560),
    marginTop: scaleSize(20),
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  rowItem: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  rowText: { fontSize: scaleSize(26), color: palette.textDark },
  underline: { textDecorationLine: 'underline' },
}));
