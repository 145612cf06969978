import { call, type FilePart, type Tokens } from './api';
import { id, isRecord, raw, record, text, type Id, type Reader } from './shape';

/** A user token as the log-in replies carry it; an empty or missing one is unusable. */
const userToken: Reader<string> = (value) =>
  typeof value === 'string' && value !== '' ? value : undefined;

const tokenReply = record({ user_token: userToken });

/** The request carries only `AccessToken`: no member is logged in yet. */
const accessOnly = (access_token: string): Tokens => ({ access_token, user_token: null });

/** Asks the backend to send a code by SMS; the sign-up screen names its purpose. */
export function sendSmsCode(access_token: string, mobile: string, type?: 'signup') {
  const form: Record<string, string> = { mobile };
  if (type) form.type = type;
  return call(
    { path: '/base/sendsmd', form, headers: 'access', tokens: accessOnly(access_token) },
    raw,
  );
}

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

const userInfo = record({
  id: userId,
  head_img: text,
  user_name: text,
  mobile: text,
  // Only tested for being set; never shown.
  password: text,
  workplace_customer: text,
});

/** `data` of "/user/index": who is logged in and the training status. */
export const memberIndex = record({ user_info: userInfo, join_status: text });
export type MemberIndex = NonNullable<ReturnType<typeof memberIndex>>;

export function getMemberIndex(tokens: Tokens) {
  return call({ method: 'POST', path: '/user/index', tokens }, memberIndex);
}

export function updateUsername(tokens: Tokens, user_id: Id, user_name: string) {
  return call({ path: '/user/updateusername', form: { user_id, user_name }, tokens }, raw);
}

export function setPassword(tokens: Tokens, password: string, repassword: string) {
  return call({ path: '/user/setpassword', form: { password, repassword }, tokens }, raw);
}

/** The uploaded avatar: the reply's `data` record, which must carry its `url`. */
export type UploadedAvatar = { url: string; id?: Id } & Record<string, unknown>;

const uploadedAvatar: Reader<UploadedAvatar> = (value) => {
  if (!isRecord(value) || typeof value.url !== 'string' || value.url === '') return undefined;
  return { ...value, url: value.url, id: id(value.id) };
};

/** Uploads the new avatar as the form's single part `images`. */
export function uploadAvatar(tokens: Tokens, images: FilePart) {
  return call({ path: '/base/uploadavator', form: { images }, tokens }, uploadedAvatar);
}
