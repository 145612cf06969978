// Runs under the Android, iOS and web presets: the saved replies of a member are filed under
// this digest, so every platform has to give the same one for the same token.
import { webcrypto } from 'node:crypto';
import { TextEncoder as NodeTextEncoder } from 'node:util';

import { sha256Hex } from '../digest';

// jsdom has neither Web Crypto nor TextEncoder; the browser's are Node's own.
if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}
if (typeof globalThis.TextEncoder === 'undefined') {
  Object.defineProperty(globalThis, 'TextEncoder', { value: NodeTextEncoder, configurable: true });
}

describe('sha256Hex', () => {
  it.each([
    ['an empty text', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['a short text', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'text past the two- and three-byte UTF-8 forms and a surrogate pair',
      '会员令牌-ü-😀',
      '0c8cd4d224c3ddf9462522539874eeeb40e3bdb92653a0a78b2c4b7d24505c87',
    ],
    [
      'text of many blocks',
      'x'.repeat(1000),
      '44f8354494a5ba03ba1792a8d3e9c534c47a9181980fde7a3f44b06ef2ae7c7f',
    ],
  ])('hashes %s as its UTF-8 bytes', async (_, text, hex) => {
    await expect(sha256Hex(text)).resolves.toBe(hex);
  });
});
