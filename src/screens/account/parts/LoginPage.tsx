/*
 * Provides the shared frame and form pieces of the log-in and sign-up screens: the page with its
 * background, the switch between log-in routes, the agreement texts and the input fields. Typed
 * values and the state of the code button live in the screen, which passes them down and receives
 * changes through callbacks. The switch and the agreement link get navigation from React
 * Navigation's context, so they must be rendered inside a navigator.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { publicIcon } from '../../../config/constants';
import type { Navigation } from '../../../navigation/routes';
import { icons } from '../../../statics/icon';
import { palette } from '../../../theme/palette';
import { makeStyles, scaleSize } from '../../../theme/scale';
import { PressButton, FIELD_BOX } from '../../../ui/controls';
import { LinkPressable } from '../../../ui/LinkPressable';

/**
 * Exported so that the wording of the link has one source for the link itself and for other code
 * that needs to match it.
 */
export const AGREEMENT_LINK = '《用户注册及使用APP隐私协议》';

/** The page of the log-in and sign-up screens: background, picture, then the form. */
export function LoginPage({ children, testID }: { children: ReactNode; testID: string }) {
  // The keyboard pushes the content up by padding on iOS only; elsewhere no behavior is set. The
  // background stays outside the scroll view, so it stands still while the form moves over it.
  // With taps set to 'handled', a press on a button works at once while the keyboard is open,
  // where the default would spend the first tap on closing it.
  const s = useStyles();
  return (
    <KeyboardAvoidingView
      style={s.flex}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID={testID}
    >
      {/* The background covers the whole screen, also one taller than the design's 1334. */}
      <ImageBackground
        source={icons.dengluditu}
        style={s.flex}
        imageStyle={s.cover}
        resizeMode="cover"
      >
        <ScrollView
          style={s.flex}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          <View style={s.background}>
            <Image
              source={{ uri: publicIcon('login-header-img.png') }}
              style={s.picture}
              accessibilityIgnoresInvertColors
            />
            {children}
          </View>
        </ScrollView>
      </ImageBackground>
    </KeyboardAvoidingView>
  );
}

/** The two labels that move between the log-in screens. */
export function LoginSwitch({ current }: { current: 'Quicklogin' | 'Passwordlogin' }) {
  // `current` is given by the screen and not read from the navigation state, so each log-in screen
  // must pass its own route name.
  const s = useStyles();
  const navigation = useNavigation<Navigation>();
  // A plain function, not a component: it calls no hooks and uses the styles and navigation object
  // obtained once above.
  const label = (route: 'Quicklogin' | 'Passwordlogin', title: string) => {
    // With `current` set to 'Quicklogin', that label is underlined and announced as selected, and
    // 'Passwordlogin' gets the idle colour.
    const active = route === current;
    return (
      <Pressable
        testID={`login.switch.${route}`}
        style={s.switchItem}
        onPress={() => navigation.navigate(route)}
        accessibilityRole="tab"
        aria-selected={active}
      >
        <Text style={[s.switchText, active ? s.switchActive : s.switchIdle]}>{title}</Text>
      </Pressable>
    );
  };
  return (
    <View style={s.switch} accessibilityRole="tablist">
      {label('Quicklogin', '快捷登陆')}
      {label('Passwordlogin', '账号登陆')}
    </View>
  );
}

/** The agreement link, opening the agreement page above the screen that shows it. */
export function AgreementLink({ testID }: { testID: string }) {
  // Kept apart from the full sentence, so that a screen can place the link within wording of its
  // own.
  const s = useStyles();
  const navigation = useNavigation<Navigation>();
  return (
    <LinkPressable
      testID={testID}
      onPress={() => navigation.navigate('UserServiceAgreement')}
      style={s.linkBox}
    >
      <Text style={[s.small, s.underline]}>{AGREEMENT_LINK}</Text>
    </LinkPressable>
  );
}

/** "点击登录表示已经阅读并接受" and the agreement link. */
export function AgreementLine({ testID }: { testID: string }) {
  // Only the link reacts to a press; the sentence before it is plain text. The two wrap onto
  // separate lines when the text grows too wide.
  const s = useStyles();
  return (
    <View style={s.agreement}>
      <Text style={s.small}>点击登录表示已经阅读并接受</Text>
      <AgreementLink testID={testID} />
    </View>
  );
}

/** A white rounded field of the log-in form. */
export function LoginField(props: TextInputProps & { testID: string }) {
  // The caller's props are spread last and so win over the defaults. A passed `style` replaces the
  // field's own style instead of adding to it, which means that such a caller must set size,
  // padding, font and colour itself, as `codeField` does.
  const s = useStyles();
  return (
    <TextInput
      style={s.field}
      placeholderTextColor={palette.grey}
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
    />
  );
}

/** The mobile number field, then the code field with the SMS-code button at its right end. */
export function MobileAndCode({
  screen,
  mobile,
  onChangeMobile,
  code,
  onChangeCode,
  button,
}: {
  /**
   * Used as the prefix of the test ids: 'signup' gives 'signup.mobile', 'signup.code' and
   * 'signup.getcode'. It changes nothing else.
   */
  screen: 'quicklogin' | 'signup';
  mobile: string;
  onChangeMobile: (mobile: string) => void;
  code: string;
  onChangeCode: (code: string) => void;
  /**
   * Title and disabled state come from the screen, so any countdown between two codes has to be
   * kept there. The result of `onPress` is ignored, which lets the handler be async.
   */
  button: { title: string; disabled: boolean; onPress: () => unknown };
}) {
  // The bar takes its look from the exported styles, while the mobile field above it keeps the
  // default style of `LoginField`.
  const s = useLoginStyles();
  return (
    <>
      <LoginField
        testID={`${screen}.mobile`}
        placeholder="请输入11位手机号码"
        keyboardType="numeric"
        maxLength={11}
        value={mobile}
        onChangeText={onChangeMobile}
        autoComplete="tel"
      />
      <View style={s.codeBar} {...FIELD_BOX}>
        <LoginField
          testID={`${screen}.code`}
          placeholder="请输入验证码"
          value={code}
          onChangeText={onChangeCode}
          style={s.codeField}
          autoComplete="sms-otp"
        />
        <PressButton
          testID={`${screen}.getcode`}
          title={button.title}
          onPress={button.onPress}
          disabled={button.disabled}
          style={s.codeButton}
        />
      </View>
    </>
  );
}

/**
 * The code bar is one rounded box around a field and a button. Its `overflow: 'hidden'` cuts the
 * button's square right corners to the bar's curve, which is why the button sets no radius. Of the
 * 560 units of width the button takes at least 200, leaving the field at most 360.
 */
export const useLoginStyles = makeStyles(() => ({
  codeBar: {
    width: scaleSize(560),
    height: Math.max(scaleSize(88), 44),
    marginTop: scaleSize(30),
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: scaleSize(44),
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  codeField: {
    flex: 1,
    // A browser's text input keeps its own width otherwise, and pushes the button out.
    minWidth: 0,
    height: '100%',
    paddingHorizontal: scaleSize(30),
    fontSize: scaleSize(28),
    color: palette.text,
  },
  // As wide as designed, wider when its text is larger: the field gives way.
  codeButton: {
    minWidth: scaleSize(200),
    paddingHorizontal: scaleSize(16),
    height: '100%',
    borderRadius: 0,
    backgroundColor: palette.primary,
  },
  codeButtonText: { fontSize: scaleSize(26) },
  submit: { width: scaleSize(560), marginTop: scaleSize(60) },
}));

/**
 * The content is at least 1334 scaled units high, so a shorter screen scrolls instead of squeezing
 * the form. The header picture is round because its radius of 100 is half its side of 200. As in
 * the code bar, 44 is the least height of a field, however small the scale.
 */
const useStyles = makeStyles(() => ({
  flex: { flex: 1 },
  // The web build would give the picture its own size (the design's 1334 high).
  cover: { width: '100%', height: '100%' },
  background: { width: '100%', minHeight: scaleSize(1334), alignItems: 'center' },
  picture: {
    width: scaleSize(200),
    height: scaleSize(200),
    borderRadius: scaleSize(100),
    marginTop: scaleSize(80),
    backgroundColor: palette.white,
  },
  switch: { flexDirection: 'row', marginTop: scaleSize(40), marginBottom: scaleSize(10) },
  switchItem: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: scaleSize(30),
    justifyContent: 'center',
  },
  switchText: { fontSize: scaleSize(32) },
  switchActive: { color: palette.onDark, textDecorationLine: 'underline', fontWeight: '600' },
  switchIdle: { color: palette.borderDark },
  field: {
    width: scaleSize(560),
    height: Math.max(scaleSize(88), 44),
    marginTop: scaleSize(30),
    paddingHorizontal: scaleSize(30),
    borderRadius: scaleSize(44),
    backgroundColor: palette.white,
    fontSize: scaleSize(28),
    color: palette.text,
  },
  agreement: {
    width: scaleSize(600),
    marginTop: scaleSize(30),
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkBox: { minHeight: 44, justifyContent: 'center' },
  // The lower part of the background is nearly white: the small print is grey.
  small: { fontSize: scaleSize(22), color: palette.textLight },
  underline: { textDecorationLine: 'underline', color: palette.primary },
}));
