// Imported before the backend, so that the password hash it binds is this counting one.
import crypto from 'node:crypto';

export const scryptCalls = { count: 0 };

const original = crypto.scrypt;
(crypto as { scrypt: unknown }).scrypt = (...args: Parameters<typeof original>) => {
  scryptCalls.count++;
  return (original as (...a: unknown[]) => void)(...args);
};
