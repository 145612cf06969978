/*
 * Registers a member from a mobile number, an SMS code, a password and a ticked agreement, then
 * logs the new member in. Requesting the code starts the countdown, except that a number already
 * registered is sent on to the SMS-code log-in. Submitting demands the tick before anything else
 * and passes the backend's outcome to finishLogIn, as the log-in screens do. Both actions need the
 * access token from storage and stop with a toast without it.
 */
import { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { sendSmsCode } from '../../services/base';
import { codeIs, MOBILE_REGISTERED } from '../../services/codes';
import { readToken } from '../../services/session';
import { signUp } from '../../services/user';
import { icons } from '../../statics/icon';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import { PressButton } from '../../ui/controls';
import { texts } from '../../ui/texts';
import { toast } from '../../ui/toast';

import { finishLogIn, smsCodeSent } from './parts/logIn';
import {
  AgreementLink,
  LoginField,
  LoginPage,
  MobileAndCode,
  useLoginStyles,
} from './parts/LoginPage';
import { WRONG_MOBILE } from './parts/texts';
import { useCountdown } from './parts/useCountdown';

/**
 * Exported so that the wording can be shared. It is shown when submitting without the tick.
 */
export const MUST_AGREE = '在注册之前您必须阅读并接受《用户注册及使用APP隐私协议》';

/** Registers a new member, who is logged in at once. */
export default function Signup({ navigation }: ScreenProps<'Signup'>) {
  const ls = useLoginStyles();
  const s = useStyles();
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [agree, setAgree] = useState(false);
  // Derived from the flag on each render, as aria-checked is, so the icon and what a screen reader
  // announces cannot drift apart.
  const agree_icon = agree ? icons.greenSelected : icons.greenNoSelect;
  const { btnmsg, btndisable, start } = useCountdown();

  // The updater form flips the latest value, so two quick taps end where they began even if they
  // fall into one render.
  const _clickAgree = () => setAgree((ticked) => !ticked);

  // Works through its conditions from cheap to costly: countdown, length, stored token, and the
  // request last. An early return leaves the countdown untouched, so the button can be pressed
  // again.
  const _getSmsCode = async () => {
    if (btndisable) return;
    // Counts characters and does not look at them: ten digits are refused here, while eleven
    // characters of another sort go on to the backend.
    if (mobile.length !== 11) {
      toast.fail(WRONG_MOBILE);
      return;
    }
    const access_token = await readToken('accesstoken');
    if (!access_token) {
      toast.offline(texts.systemError);
      return;
    }
    // The third argument marks the code as one for registering; the log-in screen calls the same
    // function without it.
    const outcome = await sendSmsCode(access_token, mobile, 'signup');
    // Tested before smsCodeSent gets the outcome, because this one failure needs a way onward and
    // not just a message.
    if (outcome.kind === 'failure' && codeIs(outcome.code, MOBILE_REGISTERED)) {
      // Already a member: the SMS-code log-in serves instead.
      toast.info(outcome.message, {
        duration: 2,
        // Waits for the toast to close, so the member learns why the screen changes.
        onClose: () => navigation.navigate('Quicklogin'),
      });
    } else if (smsCodeSent(outcome)) {
      // Reached only for a code that was really sent, so neither a refusal nor a registered number
      // locks the button.
      start();
    }
  };

  // Number, code and password are not checked on the device at this point; the backend's answer
  // decides about them.
  const _signUp = async () => {
    // Stands first, so without the tick no token is read and nothing the member typed leaves the
    // device.
    if (!agree) {
      toast.info(MUST_AGREE);
      return;
    }
    const access_token = await readToken('accesstoken');
    if (!access_token) {
      toast.offline(texts.systemError);
      return;
    }
    // Registration and log-in share this last step: signUp's outcome is handled just like that of
    // a log-in, which is why no second request with the new password is made here.
    await finishLogIn(await signUp(access_token, mobile, code, password), navigation);
  };

  return (
    <LoginPage testID="signup.page">
      <View style={s.heading}>
        <Image source={icons.bottomLine} style={s.line} />
        <Text style={s.headingText}>注册</Text>
        <Image source={icons.bottomLine} style={s.line} />
      </View>
      <MobileAndCode
        screen="signup"
        mobile={mobile}
        onChangeMobile={setMobile}
        code={code}
        onChangeCode={setCode}
        button={{ title: btnmsg, disabled: btndisable, onPress: _getSmsCode }}
      />
      <LoginField
        testID="signup.password"
        placeholder="请输入登录密码"
        secureTextEntry
        maxLength={50}
        value={password}
        onChangeText={setPassword}
        autoComplete="new-password"
      />
      <PressButton testID="signup.submit" title="立即注册" onPress={_signUp} style={ls.submit} />
      <View style={s.agreement}>
        <Pressable
          testID="signup.agree"
          style={s.tick}
          onPress={_clickAgree}
          accessibilityRole="checkbox"
          aria-checked={agree}
        >
          <Image source={agree_icon} style={s.tickIcon} testID="signup.agree.icon" />
          <Text style={s.small}>我已阅读并接受</Text>
        </Pressable>
        <AgreementLink testID="signup.agreement" />
      </View>
    </LoginPage>
  );
}

/**
 * The agreement line may wrap, so with larger text the link drops below the tick instead of being
 * cut off. The tick area keeps a height of at least 44 although its icon is far smaller.
 */
const useStyles = makeStyles(() => ({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: scaleSize(40),
    marginBottom: scaleSize(10),
  },
  line: { width: scaleSize(154), height: scaleSize(2) },
  headingText: { marginHorizontal: scaleSize(24), fontSize: scaleSize(32), color: palette.onDark },
  agreement: {
    width: scaleSize(600),
    marginTop: scaleSize(30),
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { minHeight: 44, flexDirection: 'row', alignItems: 'center' },
  tickIcon: { width: scaleSize(30), height: scaleSize(30), marginRight: scaleSize(10) },
  small: { fontSize: scaleSize(22), color: palette.textLight },
}));
