import { useState } from 'react';
import { View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { storages } from '../../services/storages';
import { loginByMobile, sendSmsCode } from '../../services/user';
import { toast } from '../../ui/toast';
import { AgreementLine, LoginField, LoginPage, LoginSwitch, useLoginStyles } from './LoginPage';
import { readToken } from '../../services/session';
import { PressButton } from '../../ui/controls';
import { SYSTEM_ERROR, WRONG_MOBILE } from './texts';
import { useCountdown } from './useCountdown';

/** Log-in by mobile number and a code sent by SMS. */
export default function Quicklogin({ navigation }: ScreenProps<'Quicklogin'>) {
  const s = useLoginStyles();
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const { btnmsg, btndisable, start } = useCountdown();

  const _getSmsCode = async () => {
    if (btndisable) return;
    // Only the length is checked here; the backend judges the number itself.
    if (mobile.length !== 11) {
      toast.fail(WRONG_MOBILE);
      return;
    }
    const access_token = await readToken('accesstoken');
    if (!access_token) {
      toast.info('系统错误,请稍后再试');
      return;
    }
    const outcome = await sendSmsCode(access_token, mobile);
    if (outcome.kind === 'failure') {
      toast.fail(outcome.message);
    } else if (outcome.kind === 'ok') {
      toast.success(outcome.message);
      start();
    } else {
      toast.offline(SYSTEM_ERROR);
    }
  };

  const _loginbymobile = async () => {
    const access_token = await readToken('accesstoken');
    if (!access_token) {
      toast.info(SYSTEM_ERROR);
      return;
    }
    const outcome = await loginByMobile(access_token, mobile, code);
    if (outcome.kind === 'failure') {
      toast.fail(outcome.message);
    } else if (outcome.kind === 'ok') {
      storages.setUserToken(outcome.data.user_token);
      toast.success(outcome.message, { duration: 3, onClose: () => navigation.popTo('Home') });
    } else {
      toast.offline(SYSTEM_ERROR);
    }
  };

  return (
    <LoginPage testID="quicklogin.page">
      <LoginSwitch current="Quicklogin" />
      <LoginField
        testID="quicklogin.mobile"
        placeholder="请输入11位手机号码"
        keyboardType="numeric"
        maxLength={11}
        value={mobile}
        onChangeText={setMobile}
        autoComplete="tel"
      />
      <View style={s.codeBar}>
        <LoginField
          testID="quicklogin.code"
          placeholder="请输入验证码"
          value={code}
          onChangeText={setCode}
          style={s.codeField}
          autoComplete="sms-otp"
        />
        <PressButton
          testID="quicklogin.getcode"
          title={btnmsg}
          onPress={_getSmsCode}
          disabled={btndisable}
          style={s.codeButton}
        />
      </View>
      <PressButton
        testID="quicklogin.submit"
        title="登 录"
        onPress={_loginbymobile}
        style={s.submit}
      />
      <AgreementLine testID="quicklogin.agreement" />
    </LoginPage>
  );
}
