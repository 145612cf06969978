import { hash } from 'fast-sha256';

import { hexOf } from './hex';

/** SHA-256 of a text's UTF-8 bytes, in hex. Hermes has no Web Crypto: a library does it. */
export async function sha256Hex(text: string): Promise<string> {
  return hexOf(hash(new TextEncoder().encode(text)));
}
