import { sha256Hex } from '../platform/digest';

// Whose is what the device keeps: the visitor's, or a member's under a digest of the user
// token, so that nothing kept names the token itself.

export const VISITOR = 'v';
export const MEMBER = 'm';

/** How long anything kept for reading again stays usable. */
export const KEPT_AGE_MS = 30 * 24 * 3600 * 1000;

const hashes = new Map<string, Promise<string>>();

/** The part of a key naming a member: a digest, so that no key holds the token itself. */
export function memberKey(user_token: string): Promise<string> {
  let hash = hashes.get(user_token);
  if (hash === undefined) {
    hash = sha256Hex(user_token).then((hex) => MEMBER + hex.slice(0, 32));
    hashes.set(user_token, hash);
    hash.catch(() => hashes.delete(user_token));
  }
  return hash;
}

/**
 * The owner of what a user token (or none: the visitor) keeps; undefined without a digest
 * (a page outside a secure context has no Web Crypto), when nothing is kept.
 */
export function ownerOf(user_token: string | null | undefined): Promise<string | undefined> {
  return user_token ? memberKey(user_token).catch(() => undefined) : Promise.resolve(VISITOR);
}
