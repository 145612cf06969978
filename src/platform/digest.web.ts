import { hexOf } from './hex';

/** SHA-256 of a text's UTF-8 bytes, in hex, by the browser's Web Crypto. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return hexOf(new Uint8Array(digest));
}
