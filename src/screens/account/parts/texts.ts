/** Texts the log-in and sign-up screens share. */
export const WRONG_MOBILE = '请输入正确的手机号码';
/** Reported for a request that could not be made or whose reply could not be read. */
export const SYSTEM_ERROR = '系统错误，请稍后再试';
