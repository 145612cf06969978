/** Texts the log-in and sign-up screens share. */
export const WRONG_MOBILE = '请输入正确的手机号码';
