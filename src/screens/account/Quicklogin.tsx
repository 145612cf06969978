/*
 * Logs a member in with a mobile number and an SMS code. It has two independent actions: one
 * requests the code and starts the countdown that blocks the button, the other submits number and
 * code and passes the outcome to finishLogIn. Both read the access token from storage first and
 * stop with a toast if there is none.
 */
import { useState } from 'react';

import type { ScreenProps } from '../../navigation/routes';
import { sendSmsCode } from '../../services/base';
import { readToken } from '../../services/session';
import { loginByMobile } from '../../services/user';
import { PressButton } from '../../ui/controls';
import { texts } from '../../ui/texts';
import { toast } from '../../ui/toast';

import { finishLogIn, smsCodeSent } from './parts/logIn';
import {
  AgreementLine,
  LoginPage,
  LoginSwitch,
  MobileAndCode,
  useLoginStyles,
} from './parts/LoginPage';
import { WRONG_MOBILE } from './parts/texts';
import { useCountdown } from './parts/useCountdown';

/** Log-in by mobile number and a code sent by SMS. */
export default function Quicklogin({ navigation }: ScreenProps<'Quicklogin'>) {
  const s = useLoginStyles();
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  // The title and the disabled flag of the code button both come from the countdown, so calling
  // start is enough to change the button.
  const { btnmsg, btndisable, start } = useCountdown();

  const _getSmsCode = async () => {
    // Checked here as well as on the button, so a call made during the countdown sends no second
    // SMS.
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
    // The countdown starts after smsCodeSent has confirmed the sending. A refused request leaves
    // the button enabled, so the member can try again at once.
    if (smsCodeSent(await sendSmsCode(access_token, mobile))) start();
  };

  // Number and code go out as typed: the length check belongs to requesting a code and is not
  // repeated here.
  const _loginbymobile = async () => {
    const access_token = await readToken('accesstoken');
    if (!access_token) {
      toast.info(texts.systemError);
      return;
    }
    await finishLogIn(await loginByMobile(access_token, mobile, code), navigation);
  };

  return (
    <LoginPage testID="quicklogin.page">
      <LoginSwitch current="Quicklogin" />
      <MobileAndCode
        screen="quicklogin"
        mobile={mobile}
        onChangeMobile={setMobile}
        code={code}
        onChangeCode={setCode}
        button={{ title: btnmsg, disabled: btndisable, onPress: _getSmsCode }}
      />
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
