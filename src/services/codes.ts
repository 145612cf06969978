/** Success when the code is absent, null, false, the number 0 or the empty text; "0" fails. */
export function isSuccessCode(code: unknown): boolean {
  return code === undefined || code === null || code === false || code === 0 || code === '';
}

/** Codes with a meaning of their own are compared as text: 555555 matches "555555". */
export function codeIs(code: unknown, expected: string): boolean {
  return (typeof code === 'string' || typeof code === 'number') && String(code) === expected;
}

export const USER_TOKEN_INVALID = '555555';
export const MOBILE_REGISTERED = '100101';
/** The backend does not know the access token sent (or none was sent). */
export const ACCESS_TOKEN_REFUSED = '401';
