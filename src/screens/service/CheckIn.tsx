/*
 * Shows and sends the member's registration form. Opening the screen or pulling it down gets the
 * tokens, then asks for the profile and the region tree side by side. Replies are merged into one
 * form state, and a set of edited fields keeps a late profile from overwriting what the member has
 * entered. Submitting reads the user token anew, sends the form and goes back once the success
 * toast closes. Without a user token, both the prefill and the submission send the member to log
 * in instead.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { defaultAvatar } from '../../config/constants';
import { goBackOrHome } from '../../navigation/navigate';
import type { ScreenProps } from '../../navigation/routes';
import { PullToRefresh } from '../../platform/refresh';
import type { Tokens } from '../../services/api';
import { districtQuery, type RegionNode } from '../../services/base';
import { useSavedReply } from '../../services/saved';
import { loadTokens, readToken, useHeldTokens, useTokensOnOpen } from '../../services/session';
import { text } from '../../services/shape';
import {
  memberIndexQuery,
  updateRegistration,
  type MemberProfile,
  type RegistrationForm,
} from '../../services/user';
import { icons } from '../../statics/icon';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import { PressButton, RadioMark, FIELD_BOX } from '../../ui/controls';
import { FallbackImage } from '../../ui/FallbackImage';
import { toastThenLogIn } from '../../ui/logInToast';
import { SavedLine } from '../../ui/SavedLine';
import { toast } from '../../ui/toast';
import { useOnce } from '../../ui/useOnce';
import { toastUntilClosed } from '../../ui/writeOnce';

import { RegionPicker, regionText } from './parts/RegionPicker';

/**
 * The whole screen's data in one object. `district` is the region tree the picker offers, and
 * `pickerValue` holds the chosen codes: three of them, or none while unpicked. The tree, the
 * avatar and the mobile number are never sent.
 */
type State = {
  district: RegionNode[];
  pickerValue: string[];
  head_img: string;
  mobile: string;
  real_name: string;
  /** 1 or 2 once chosen; until then whatever the profile holds. */
  gender: unknown;
  email: string;
  workplace_customer: string;
  job_order: string;
  address: string;
  professional: string;
};

/**
 * Fields edited in a one-line input, all plain strings, so one section builder can serve them.
 * `professional` is a string too but has its own multi-line field with a counter.
 */
type TextField = 'real_name' | 'email' | 'workplace_customer' | 'job_order' | 'address';
/** What the member fills in; `head_img` and `mobile` are shown only. */
type FormField = TextField | 'professional' | 'gender' | 'pickerValue';
/**
 * Leaves out `district`, `head_img` and `mobile`, so those cannot be passed to `edit` and marked
 * as the member's own.
 */
type FormPatch = Partial<Pick<State, FormField>>;

const INITIAL: State = {
  district: [],
  // Unpicked until the profile holds a region or the member picks one: a region nobody
  // chose is never shown or sent as the member's.
  pickerValue: [],
  head_img: '',
  mobile: '',
  real_name: '',
  gender: null,
  email: '',
  workplace_customer: '',
  job_order: '',
  address: '',
  professional: '',
};

/**
 * Told both when the form is prefilled and when it is submitted without a user token.
 */
const NOT_LOGGED_IN = '请先登录后再进行信息登记';
/**
 * Shared by the input's limit and the counter under it, so the two cannot disagree.
 */
const PROFESSIONAL_MAX = 200;

/**
 * The order matters: the component takes the built sections out by position. An entry moved or
 * inserted here shifts which input appears where unless that destructuring changes with it.
 */
const TEXT_SECTIONS: readonly { title: string; field: TextField; placeholder: string }[] = [
  { title: '真实姓名', field: 'real_name', placeholder: '输入真实姓名' },
  { title: '邮箱地址', field: 'email', placeholder: '输入邮箱地址' },
  { title: '工作单位', field: 'workplace_customer', placeholder: '输入工作单位全称' },
  { title: '当前职称', field: 'job_order', placeholder: '输入当前职称' },
  { title: '详细地址', field: 'address', placeholder: '输入详细地址' },
];

/**
 * Fields without an entry spread `undefined` into the input, which adds no props.
 */
const KEYBOARD: Partial<Record<TextField, TextInputProps>> = {
  email: { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false },
};

/** The member's registration data for the training organisers. */
export default function CheckIn({ navigation }: ScreenProps<'CheckIn'>) {
  const s = useStyles();
  const [state, setState] = useState<State>(INITIAL);
  const [picking, setPicking] = useState(false);
  // A second press may send again; the screen still goes back only once.
  const leave = useOnce(() => goBackOrHome(navigation));
  const [tokens, hold] = useHeldTokens();
  // One for each request, so each keeps its own time of saving; the line at the top shows the
  // profile's, or the regions' when the profile has none.
  const savedProfile = useSavedReply();
  const savedRegions = useSavedReply();
  // Fields the member has filled in: no profile arriving later, saved or fresh, replaces them.
  const edited = useRef(new Set<FormField>());

  // Merges into the latest state, not the one of the render that made the call: the profile, the
  // regions and the member's typing arrive in any order, and a stale copy would undo one of them.
  const update = (patch: Partial<State>) => setState((old) => ({ ...old, ...patch }));
  const edit = (patch: FormPatch) => {
    // Marks a field by being touched, not by its content. Clearing the email calls this with `{
    // email: '' }`, and the empty text then stands against the profile's.
    for (const field of Object.keys(patch) as FormField[]) edited.current.add(field);
    update(patch);
  };

  const sendToLogin = () => toastThenLogIn(navigation, 'info', NOT_LOGGED_IN);

  // The user token is passed in rather than taken from the held tokens, which do not have it until
  // a profile request has succeeded.
  const prefill = async (access_token: string, user_token: string | null) => {
    if (user_token === null) {
      sendToLogin();
      return;
    }
    // The edited set is read when a reply is merged, not when the request leaves. An address typed
    // while the request is under way is therefore kept, while untouched fields still fill in.
    const outcome = await savedProfile.draw(
      memberIndexQuery({ access_token, user_token }),
      ({ user_info }) => setState((old) => withProfile(old, user_info, edited.current)),
    );
    // Any refusal of the profile leads to the login with the backend's text. An outcome that is
    // neither a refusal nor a success leaves the form as it is, without a message.
    if (outcome.kind === 'failure') {
      toastThenLogIn(navigation, 'fail', outcome.message);
    } else if (outcome.kind === 'ok') {
      // Held only after the profile request succeeded with it; region requests of a later pull
      // then carry it.
      hold({ user_token });
    }
  };

  const loadDistrict = async (access_token: string) => {
    // With the user token a prefill has stored, none before; failures leave the tree as it is.
    await savedRegions.draw(
      districtQuery({ access_token, user_token: tokens.user_token }),
      (district) => update({ district }),
    );
  };

  // Runs on opening and again on every pull, so it must be harmless to repeat: the edited set
  // outlives both, and fields already filled in stay.
  const open = ({ access_token, user_token }: Tokens) => {
    // Without an access token the form stays as it is, silently.
    if (access_token === null) return;
    // The submission sends this held access token; only the user token is read again at that
    // point.
    hold({ access_token });
    // Neither request waits for the other, so a refused profile does not keep the region tree from
    // loading.
    void prefill(access_token, user_token);
    void loadDistrict(access_token);
  };

  useTokensOnOpen(open);

  const _pickerOk = (codes: [string, string, string]) => {
    setPicking(false);
    // Goes through `edit`, not `update`, so that the picked region counts as the member's and a
    // later profile cannot replace it.
    edit({ pickerValue: codes });
  };

  const _subData = async () => {
    // Read at the press, so a member who has logged in since the screen opened can submit without
    // loading the form again.
    const user_token = await readToken('usertoken');
    if (user_token === null) {
      sendToLogin();
      return;
    }
    const outcome = await updateRegistration(
      { access_token: tokens.access_token, user_token },
      registrationForm(state),
    );
    // The member stays on the screen with the form untouched and can press again.
    if (outcome.kind === 'failure') {
      toast.fail(outcome.message, { duration: 2 });
    } else if (outcome.kind === 'ok') {
      await toastUntilClosed('success', outcome.message, { duration: 2, onClose: leave });
    }
  };

  // Builds one controlled input. The computed key turns typing into a patch of that single field,
  // so an email change marks `email` and nothing else.
  const textSection = ({ title, field, placeholder }: (typeof TEXT_SECTIONS)[number]) => (
    <Section key={title} title={title}>
      <TextInput
        testID={`checkin.${field}`}
        style={s.input}
        value={state[field]}
        onChangeText={(value) => edit({ [field]: value })}
        placeholder={placeholder}
        placeholderTextColor={palette.grey}
        accessibilityLabel={title}
        {...KEYBOARD[field]}
      />
    </Section>
  );

  // Taken apart because other sections stand between them: gender follows the name, and the region
  // comes before the detailed address.
  const [nameSection, emailSection, workSection, titleSection, addressSection] =
    TEXT_SECTIONS.map(textSection);
  // The state keeps only codes; their names come from the tree. While this text is empty the row
  // shows its prompt instead.
  const region = regionText(state.district, state.pickerValue);

  // The picker sits beside the scroll view, not in it, so it does not scroll with the form. A pull
  // fetches the tokens anew and repeats the opening steps.
  return (
    <View style={s.page}>
      <ScrollView
        style={s.page}
        contentContainerStyle={s.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <PullToRefresh refreshing={false} onRefresh={() => void loadTokens().then(open)} />
        }
        testID="checkin.scroll"
      >
        <SavedLine at={savedProfile.savedAt ?? savedRegions.savedAt} />
        <View style={s.notice} accessibilityRole="alert">
          <Text style={s.noticeText} numberOfLines={1}>
            如果要修改头像请到个人中心修改
          </Text>
        </View>
        <View style={s.member}>
          <FallbackImage
            testID="checkin.avatar"
            uri={state.head_img}
            fallback={defaultAvatar()}
            style={s.avatar}
          />
          <Text style={s.mobile} testID="checkin.mobile">
            {state.mobile}
          </Text>
        </View>
        {nameSection}
        <Section title="性别">
          <View style={s.radios} accessibilityRole="radiogroup">
            <GenderRadio label="男" value={1} gender={state.gender} onChoose={edit} />
            <GenderRadio label="女" value={2} gender={state.gender} onChoose={edit} />
          </View>
        </Section>
        {emailSection}
        {workSection}
        {titleSection}
        <Section title="选择地区">
          <Pressable
            testID="checkin.region"
            style={s.regionRow}
            onPress={() => setPicking(true)}
            accessibilityRole="button"
            accessibilityLabel={`选择地区 ${region}`}
          >
            <Text style={s.regionText} numberOfLines={1} testID="checkin.region.text">
              {region || '请选择'}
            </Text>
            <Image source={icons.rightIcon} style={s.arrow} />
          </Pressable>
        </Section>
        {addressSection}
        <Section title="专业方向">
          <ProfessionalField
            value={state.professional}
            onChange={(professional) => edit({ professional })}
          />
        </Section>
        <PressButton testID="checkin.submit" title="提 交" style={s.submit} onPress={_subData} />
      </ScrollView>
      <RegionPicker
        visible={picking}
        title="所在地区"
        data={state.district}
        value={state.pickerValue}
        onOk={_pickerOk}
        onDismiss={() => setPicking(false)}
      />
    </View>
  );
}

/** The form with the member's profile filled in, but for the fields the member has filled. */
function withProfile(old: State, info: MemberProfile, edited: ReadonlySet<FormField>): State {
  // All three codes must be present to count. A profile with a province and a city but an empty
  // district is treated as having no region, so the picker is never given a partial one.
  const codes = [info.province, info.city, info.district];
  const profile: FormPatch = {
    real_name: info.real_name,
    email: info.email,
    gender: info.gender,
    workplace_customer: info.workplace_customer,
    professional: info.professional,
    address: info.address,
    job_order: info.job_order,
    // A profile without a full region keeps the choice the form has.
    pickerValue: codes.every((code) => code !== '') ? codes : old.pickerValue,
  };
  // The key is removed, not set to `undefined`: spreading an `undefined` value would overwrite the
  // form's own, while a missing key lets it through.
  for (const field of edited) delete profile[field];
  // Later spreads win: the form first, then the profile's remaining fields. The avatar and mobile
  // number cannot be edited here, so they follow the profile each time.
  return { ...old, ...profile, head_img: info.head_img, mobile: info.mobile };
}

/** What the registration sends of the form. */
function registrationForm(form: State): RegistrationForm {
  // The region travels as JSON text: codes a, b and c become `["a","b","c"]`, and an unpicked
  // region becomes `[]`. Gender is turned into text because its type in the state is open.
  return {
    real_name: form.real_name,
    email: form.email,
    workplace_customer: form.workplace_customer,
    job_order: form.job_order,
    pickerValue: JSON.stringify(form.pickerValue),
    address: form.address,
    professional: form.professional,
    gender: text(form.gender),
  };
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const s = useStyles();
  return (
    <View>
      <Text style={s.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

type GenderRadioProps = {
  label: string;
  value: 1 | 2;
  gender: unknown;
  /**
   * Shaped as a form patch, so `edit` can be passed directly and the choice is marked as the
   * member's.
   */
  onChoose: (patch: { gender: 1 | 2 }) => void;
};

function GenderRadio({ label, value, gender, onChoose }: GenderRadioProps) {
  const s = useStyles();
  // Strict comparison with 1 or 2: a gender of 1 checks only the first radio, and the initial
  // `null` checks neither.
  const checked = gender === value;
  return (
    <Pressable
      testID={`checkin.gender.${value}`}
      style={s.radio}
      onPress={() => onChoose({ gender: value })}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={checked}
    >
      <RadioMark checked={checked} color={palette.primary} />
      <Text style={s.radioText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds no text of its own: the value comes from the form, so a profile filling it in also moves
 * the counter. Twelve characters show as 12/200.
 */
function ProfessionalField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const s = useStyles();
  return (
    <View style={s.areaBox} {...FIELD_BOX}>
      <TextInput
        testID="checkin.professional"
        style={s.area}
        value={value}
        onChangeText={onChange}
        multiline
        numberOfLines={5}
        maxLength={PROFESSIONAL_MAX}
        textAlignVertical="top"
        accessibilityLabel="专业方向"
      />
      <Text style={s.counter} testID="checkin.professional.count">
        {`${value.length}/${PROFESSIONAL_MAX}`}
      </Text>
    </View>
  );
}

/**
 * Rows and the submit button take the larger of their scaled height and 44, so they stay large
 * enough to press on narrow screens: a row scaled to 40 is still 44 high. The avatar's radius is
 * half its side, which makes it a circle, and the text area's minimum height matches its five
 * lines.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.panel },
  content: { paddingBottom: scaleSize(40) },
  notice: {
    minHeight: scaleSize(72),
    paddingHorizontal: scaleSize(30),
    justifyContent: 'center',
    backgroundColor: palette.noticeCreamCheckIn,
  },
  noticeText: { fontSize: scaleSize(26), color: palette.notice },
  member: {
    width: scaleSize(666),
    marginTop: scaleSize(20),
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
  },
  avatar: {
    width: scaleSize(180),
    height: scaleSize(180),
    borderRadius: scaleSize(90),
    backgroundColor: palette.white,
  },
  mobile: { marginLeft: scaleSize(20), fontSize: scaleSize(30), color: palette.text },
  sectionTitle: {
    paddingHorizontal: scaleSize(30),
    paddingTop: scaleSize(30),
    paddingBottom: scaleSize(14),
    fontSize: scaleSize(28),
    color: palette.textGrey,
  },
  input: {
    minHeight: Math.max(scaleSize(88), 44),
    paddingHorizontal: scaleSize(30),
    backgroundColor: palette.white,
    fontSize: scaleSize(30),
    color: palette.text,
  },
  radios: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    paddingHorizontal: scaleSize(30),
  },
  radio: {
    minHeight: Math.max(scaleSize(88), 44),
    minWidth: 44,
    marginRight: scaleSize(60),
    flexDirection: 'row',
    alignItems: 'center',
  },
  radioText: { marginLeft: scaleSize(14), fontSize: scaleSize(30), color: palette.text },
  regionRow: {
    minHeight: Math.max(scaleSize(88), 44),
    paddingHorizontal: scaleSize(30),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.white,
  },
  regionText: { width: scaleSize(570), fontSize: scaleSize(34), color: palette.text },
  arrow: { width: scaleSize(20), height: scaleSize(30) },
  areaBox: {
    backgroundColor: palette.white,
    paddingHorizontal: scaleSize(30),
    paddingTop: scaleSize(20),
  },
  area: {
    minHeight: scaleSize(44) * 5,
    fontSize: scaleSize(30),
    color: palette.text,
    padding: 0,
  },
  counter: {
    alignSelf: 'flex-end',
    paddingVertical: scaleSize(14),
    fontSize: scaleSize(24),
    color: palette.grey,
  },
  submit: {
    width: scaleSize(666),
    height: Math.max(scaleSize(60), 44),
    marginVertical: scaleSize(40),
    alignSelf: 'center',
    borderRadius: scaleSize(10),
  },
}));
