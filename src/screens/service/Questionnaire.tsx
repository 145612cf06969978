/*
 * Collects one answer for each of eighteen questions plus a free remark, and sends them together.
 * Answers live in one number array whose positions match QUESTIONS, with 0 standing for
 * unanswered; a tap replaces one entry, and submitting is refused while a 0 remains. The tokens
 * are put into state on opening and read from there when sending. After a successful send the
 * screen goes back once the toast closes, while the other outcomes leave the answers in place.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { goBackOrHome } from '../../navigation/navigate';
import type { ScreenProps } from '../../navigation/routes';
import { useTokensOnOpen } from '../../services/session';
import { submitQuestionnaire } from '../../services/user';
import { icons } from '../../statics/icon';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import { ClearMark, PressButton, RadioMark, FIELD_BOX } from '../../ui/controls';
import { toastThenLogIn } from '../../ui/logInToast';
import { NoticeBar } from '../../ui/NoticeBar';
import { toast } from '../../ui/toast';
import { useOnce } from '../../ui/useOnce';
import { toastUntilClosed } from '../../ui/writeOnce';

/**
 * The value is what gets stored and sent; the label is for display and for the accessibility text.
 */
type Answer = { value: number; label: string };
export type Question = { question: string; answer: Answer[] };

/**
 * Values start at 1 in each scale, because 0 is reserved for an unanswered question. A new option
 * with the value 0 could be tapped but would still block the submit.
 */
const SCALE_A: Answer[] = [
  { value: 1, label: '首次' },
  { value: 2, label: '多次' },
  { value: 3, label: '无' },
];
const SCALE_B: Answer[] = [
  { value: 1, label: '充足' },
  { value: 2, label: '一般' },
  { value: 3, label: '无' },
];
/**
 * Shared by questions 3, 4 and 15 to 18, so an edit here changes six questions at once.
 */
const SCALE_C: Answer[] = [
  { value: 1, label: '满意' },
  { value: 2, label: '一般' },
  { value: 3, label: '不满意' },
];
/**
 * The one scale with four steps, used by questions 5 to 14. A higher number means less agreement:
 * 1 is a full match and 4 is none.
 */
const SCALE_D: Answer[] = [
  { value: 1, label: '完全相符' },
  { value: 2, label: '勉强相符' },
  { value: 3, label: '不相符' },
  { value: 4, label: '完全不相符' },
];

/** The eighteen questions, in the order their answers are sent. */
export const QUESTIONS: readonly Question[] = [
  { question: '1、您是第几次参加此类培训？', answer: SCALE_A },
  { question: '2、教学资料和学习材料准备是否充足？', answer: SCALE_B },
  { question: '3、您对培训专家是否满意？', answer: SCALE_C },
  { question: '4、您对助教（翻译）是否满意？', answer: SCALE_C },
  { question: '5、教师的教学时间和学员的学习时间得到了充分利用', answer: SCALE_D },
  { question: '6、学习和工作所需的条件得到了满足', answer: SCALE_D },
  { question: '7、教师之间配合默契', answer: SCALE_D },
  { question: '8、培训促进了专业能力和跨专业能力的提升', answer: SCALE_D },
  { question: '9、教学方法以学员为中心，并贴近教学内容', answer: SCALE_D },
  { question: '10、教学关注了学员的个体差异和小组差异', answer: SCALE_D },
  { question: '11、学员能够自主地进行学习', answer: SCALE_D },
  { question: '12、学员能够自己探索、阐述并反思解决方案', answer: SCALE_D },
  { question: '13、课堂气氛积极活跃', answer: SCALE_D },
  { question: '14、学员之间得到了公平对待', answer: SCALE_D },
  { question: '15、您对授课方式是否满意？', answer: SCALE_C },
  { question: '16、您对知识的掌握程度是否满意？', answer: SCALE_C },
  { question: '17、您对所学内容的实用价值是否满意？', answer: SCALE_C },
  { question: '18、您对后勤保障和组织工作是否满意？', answer: SCALE_C },
];

/**
 * Counted in UTF-16 units, as length and slice do, so many emoji use up two or more of the
 * hundred.
 */
export const OTHER_MAX = 100;

type State = {
  access_token: string;
  user_token: string;
  /** The chosen value of each question by position; 0 = not answered. */
  value: number[];
  /**
   * Set from QUESTIONS at the start and not replaced by the updates below, so its positions keep
   * matching those in value.
   */
  question: readonly Question[];
  other: string;
};

/**
 * One object serves as the starting state for each opening of the screen. That works because
 * updates build new objects and arrays; writing into INITIAL.value would carry answers over to the
 * next opening.
 */
const INITIAL: State = {
  access_token: '',
  user_token: '',
  value: QUESTIONS.map(() => 0),
  question: QUESTIONS,
  other: '',
};

/** The trainee's feedback on a course: eighteen questions and an optional remark. */
export default function Questionnaire({ navigation }: ScreenProps<'Questionnaire'>) {
  const s = useStyles();
  const [state, setState] = useState<State>(INITIAL);
  // A second press may send again; the screen still goes back only once.
  const leave = useOnce(() => goBackOrHome(navigation));

  // Missing tokens become empty strings, so the state fields stay plain strings.
  useTokensOnOpen((tokens) => {
    const access_token = tokens.access_token ?? '';
    const user_token = tokens.user_token ?? '';
    setState((prev) => ({ ...prev, access_token, user_token }));
    // Catches an empty string as well as null, so the login is asked for before the long form is
    // filled in.
    if (!tokens.user_token) {
      toastThenLogIn(navigation, 'info', '未检测到登录状态，请先登录。');
    }
  });

  // Builds a new array instead of writing into the old one, so React sees the change. With
  // position 2 and value 3, [1, 1, 0, ...] becomes [1, 1, 3, ...]. Starting from prev keeps
  // answers from quick taps that come before the next render.
  const _onChange = (position: number, value: number) =>
    setState((prev) => ({
      ...prev,
      value: prev.value.map((old, index) => (index === position ? value : old)),
    }));

  // The field stops at the limit also when text is pasted or set from outside.
  const setOther = (other: string) =>
    setState((prev) => ({ ...prev, other: other.slice(0, OTHER_MAX) }));

  const _subquestion = async () => {
    // One remaining 0 is enough to stop here, before a request is made. The remark is not checked,
    // since it may stay empty.
    if (state.value.includes(0)) {
      toast.fail('填写完所有题目才能提交', { duration: 2 });
      return;
    }
    const tokens = { access_token: state.access_token, user_token: state.user_token };
    // The array goes out in question order without the question texts, so moving an entry in
    // QUESTIONS changes what a sent position means.
    const outcome = await submitQuestionnaire(tokens, state.value, state.other);
    if (outcome.kind === 'failure') {
      // A refusal shows the reply's own message and stays on the screen, so the member can press
      // submit again with the same answers.
      toast.info(outcome.message, { duration: 2 });
    } else if (outcome.kind === 'ok') {
      // Leaving is tied to the closing of the toast, so the confirmation is seen before the screen
      // goes.
      await toastUntilClosed('info', outcome.message, { duration: 2, onClose: leave });
    } else {
      // The answers stay: leaving would throw away what the member entered.
      toast.fail('系统错误，请重启APP后重试', { duration: 2 });
    }
  };

  // Used for the questions and also for the heading above the remark field, so both look the same.
  const _listTitle = (title: string) => (
    <View style={s.titleRow}>
      <Image source={icons.question} style={s.titleIcon} accessibilityIgnoresInvertColors />
      <Text style={s.titleText} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );

  // Test ids count questions from 1 while positions count from 0: option 2 of the third question,
  // at position 2, is questionnaire.q3.2. The question text serves as the key, so two questions
  // must not share the same wording.
  const _expandQuestion = () =>
    state.question.map((item, position) => (
      <View key={item.question} accessibilityRole="radiogroup">
        {_listTitle(item.question)}
        {item.answer.map((option) => {
          // Before the first tap the stored 0 matches no option, so none of the radios is marked.
          const checked = state.value[position] === option.value;
          return (
            <Pressable
              key={option.value}
              testID={`questionnaire.q${position + 1}.${option.value}`}
              style={s.option}
              onPress={() => _onChange(position, option.value)}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              aria-checked={checked}
            >
              <Text style={s.optionText}>{option.label}</Text>
              <RadioMark checked={checked} color={palette.link} />
            </Pressable>
          );
        })}
      </View>
    ));

  // The remark's maxLength and the cut in setOther use the same limit, so the counter ends at
  // 100/100. The clear mark appears once there is text, and it goes through setOther like typing
  // does.
  return (
    <ScrollView style={s.page} testID="questionnaire.scroll">
      <NoticeBar
        text="请在课程完结后认真填写本反馈信息，谢谢配合！"
        fontSize={26}
        testID="questionnaire.notice"
      />
      {_expandQuestion()}
      {_listTitle('其他建议及反馈')}
      <View style={s.area} {...FIELD_BOX}>
        <TextInput
          testID="questionnaire.other"
          style={s.areaInput}
          value={state.other}
          onChangeText={setOther}
          maxLength={OTHER_MAX}
          multiline
          numberOfLines={5}
          textAlignVertical="top"
          accessibilityLabel="其他建议及反馈"
        />
        <View style={s.areaFoot}>
          {state.other !== '' ? (
            <ClearMark testID="questionnaire.other.clear" onPress={() => setOther('')} />
          ) : null}
          <Text style={s.count} testID="questionnaire.other.count">
            {`${state.other.length}/${OTHER_MAX}`}
          </Text>
        </View>
      </View>
      <PressButton
        title="提 交"
        testID="questionnaire.submit"
        onPress={_subquestion}
        style={s.submit}
      />
    </ScrollView>
  );
}

/**
 * The remark field is at least 5 * 44 = 220 units high, which is five lines at its lineHeight of
 * 44 and fits numberOfLines. Change these together. Options and the submit button are kept at 44
 * or more, however small scaleSize makes them.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: scaleSize(18),
    paddingRight: scaleSize(18),
    paddingTop: scaleSize(18),
    paddingBottom: scaleSize(20),
    backgroundColor: palette.questionnaire,
  },
  titleIcon: { width: scaleSize(30), height: scaleSize(30) },
  titleText: { flex: 1, marginLeft: scaleSize(20), fontSize: scaleSize(28), color: palette.text },
  option: {
    minHeight: Math.max(scaleSize(88), 44),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(30),
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
  },
  // The secondary style: smaller than the question above it.
  optionText: { flex: 1, fontSize: scaleSize(24), color: palette.textGrey },
  area: { paddingHorizontal: scaleSize(30), paddingTop: scaleSize(16) },
  areaInput: {
    minHeight: scaleSize(5 * 44),
    fontSize: scaleSize(30),
    lineHeight: scaleSize(44),
    color: palette.text,
    padding: 0,
  },
  areaFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  count: { minHeight: 44, lineHeight: 44, fontSize: scaleSize(26), color: palette.grey },
  submit: {
    width: scaleSize(666),
    height: Math.max(scaleSize(60), 44),
    borderRadius: scaleSize(8),
    alignSelf: 'center',
    marginVertical: scaleSize(40),
    backgroundColor: palette.primary,
  },
}));
