import { accessOnly, call, type Tokens } from './api';
import { envelopeQuery } from './query';
import { id, isRecord, listOf, optional, raw, record, text, type Id, type Reader } from './shape';

/** A user token as the log-in replies carry it; an empty or missing one is unusable. */
const userToken: Reader<string> = (value) =>
  typeof value === 'string' && value !== '' ? value : undefined;

const tokenReply = record({ user_token: userToken });

export function loginByMobile(access_token: string, mobile: string, code: string) {
  return call(
    {
      path: '/user/loginbymobile',
      form: { mobile, code },
      headers: 'access',
      tokens: accessOnly(access_token),
    },
    tokenReply,
  );
}

/** `username` is a mobile number or a user name alike. */
export function loginByPassword(access_token: string, username: string, password: string) {
  return call(
    {
      path: '/user/loginbypassword',
      form: { username, password },
      headers: 'access',
      tokens: accessOnly(access_token),
    },
    tokenReply,
  );
}

export function signUp(access_token: string, mobile: string, code: string, password: string) {
  return call(
    {
      path: '/user/signup',
      form: { mobile, code, password },
      headers: 'access',
      tokens: accessOnly(access_token),
    },
    tokenReply,
  );
}

/** A member's id as the backend sends it; 0 before it is known. */
const userId = (value: unknown): Id => id(value) ?? 0;

/** The member's profile, as the user centre, the profile editors and the registration form read it. */
const userInfo = record({
  id: userId,
  head_img: text,
  user_name: text,
  mobile: text,
  // Only tested for being set; never shown.
  password: text,
  workplace_customer: text,
  real_name: text,
  email: text,
  // Kept as sent: only the numbers 1 and 2 select a radio item, and the rest goes back unchanged.
  gender: raw,
  professional: text,
  address: text,
  job_order: text,
  province: text,
  city: text,
  district: text,
});
export type MemberProfile = NonNullable<ReturnType<typeof userInfo>>;

/** `data` of "/user/index": who is logged in and the training status. */
export const memberIndex = record({ user_info: userInfo, join_status: text });
export type MemberIndex = NonNullable<ReturnType<typeof memberIndex>>;

export function memberIndexQuery(tokens: Tokens) {
  return envelopeQuery({ method: 'POST', path: '/user/index', tokens }, memberIndex);
}

export function updateUsername(tokens: Tokens, user_id: Id, user_name: string) {
  return call({ path: '/user/updateusername', form: { user_id, user_name }, tokens }, raw);
}

export function setPassword(tokens: Tokens, password: string, repassword: string) {
  return call({ path: '/user/setpassword', form: { password, repassword }, tokens }, raw);
}

/** A class of "/user/classlist", as the upcoming-classes cards show it. */
export const classCard = record({
  id,
  name: text,
  description: text,
  cover_img: text,
  start_date: text,
  end_date: text,
  address: text,
});
export type ClassCard = NonNullable<ReturnType<typeof classCard>>;

/** The running and coming classes; a visitor may ask too. */
export function classListQuery(tokens: Tokens) {
  return envelopeQuery({ path: '/user/classlist', tokens }, listOf(classCard));
}

const classInfo = record({
  // For the calendar: the class's id where the reply gives it, and its description.
  id: optional(id),
  cover_img: text,
  name: text,
  description: text,
  start_date: text,
  end_date: text,
  address: text,
});
export type ClassInfo = NonNullable<ReturnType<typeof classInfo>>;

export const EMPTY_CLASS: ClassInfo = {
  cover_img: '',
  name: '',
  description: '',
  start_date: '',
  end_date: '',
  address: '',
};

const teacher = record({ head_img_str: text, name: text, country: text, description: text });
export type Teacher = NonNullable<ReturnType<typeof teacher>>;

const planItem = record({ title: text, content: text, year: text, month: text, day: text });
export type PlanItem = NonNullable<ReturnType<typeof planItem>>;

export type ClassDetail = { classinfo: ClassInfo; teacher: Teacher[]; plain: PlanItem[] };

/** A class with its experts and plan; a part that is missing or not a list draws empty. */
const classDetail: Reader<ClassDetail> = (value) => {
  if (!isRecord(value)) return undefined;
  return {
    classinfo: classInfo(value.classinfo) ?? EMPTY_CLASS,
    teacher: listOf(teacher)(value.teacher) ?? [],
    plain: listOf(planItem)(value.plain) ?? [],
  };
};

/** The class the member belongs to. */
export function myClassQuery(tokens: Tokens) {
  return envelopeQuery({ path: '/user/myclass', tokens }, classDetail);
}

/** An empty answer (an empty list or empty text) means the class has nothing to show. */
const classDetailOrEmpty: Reader<ClassDetail | 'empty'> = (value) =>
  value === '' || (Array.isArray(value) && value.length === 0) ? 'empty' : classDetail(value);

/** Any class by its id. */
export function classDetailQuery(tokens: Tokens, classId: string | number) {
  return envelopeQuery(
    { path: '/user/classdetail', query: { id: classId }, tokens },
    classDetailOrEmpty,
  );
}

export type RegistrationForm = {
  real_name: string;
  email: string;
  workplace_customer: string;
  job_order: string;
  /** JSON text of the three region codes. */
  pickerValue: string;
  address: string;
  professional: string;
  gender: string;
};

export function updateRegistration(tokens: Tokens, form: RegistrationForm) {
  return call({ path: '/user/updateuser', form, tokens }, raw);
}

/** The answers of the feedback questionnaire, by question, and the free text. */
export function submitQuestionnaire(tokens: Tokens, value: number[], other: string) {
  return call(
    {
      method: 'POST',
      path: '/user/questionnaire',
      form: { value: JSON.stringify(value), other },
      tokens,
    },
    raw,
  );
}

export const trainingRecord = record({ name: text, start_date: text, end_date: text });
export type TrainingRecord = NonNullable<ReturnType<typeof trainingRecord>>;

/** The classes the member has taken part in. */
export function joinLogQuery(tokens: Tokens) {
  return envelopeQuery({ method: 'POST', path: '/user/joinlog', tokens }, listOf(trainingRecord));
}

export const certificateRecord = record({ name: text, create_time: text });
export type CertificateRecord = NonNullable<ReturnType<typeof certificateRecord>>;

/** The certificates the member has obtained. */
export function certificatesQuery(tokens: Tokens) {
  return envelopeQuery(
    { method: 'POST', path: '/user/mycertificate', tokens },
    listOf(certificateRecord),
  );
}

export const collectionRecord = record({
  content_id: id,
  content_title: text,
  create_time: text,
  content_type: raw,
});
export type CollectionRecord = NonNullable<ReturnType<typeof collectionRecord>>;

/** The items the member has collected. */
export function collectionsQuery(tokens: Tokens) {
  return envelopeQuery(
    { method: 'POST', path: '/user/myoption', tokens },
    listOf(collectionRecord),
  );
}

export const commentRecord = record({
  id,
  content_id: id,
  content_title: text,
  content: text,
  status: raw,
  create_time: text,
  content_type: raw,
});
export type CommentRecord = NonNullable<ReturnType<typeof commentRecord>>;

/** The comments the member has written, in every review state. */
export function commentsQuery(tokens: Tokens) {
  return envelopeQuery({ method: 'POST', path: '/user/mycomment', tokens }, listOf(commentRecord));
}

export function deleteComment(tokens: Tokens, comment_id: Id) {
  return call({ method: 'POST', path: '/user/delcomment', form: { id: comment_id }, tokens }, raw);
}
