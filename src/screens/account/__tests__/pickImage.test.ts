/*
 * Checks the web version of the picture chooser: how each outcome of the library becomes a plain
 * answer, and how a chosen picture becomes a form part. The library and fetch are replaced by
 * stubs, while the form is built by the real API code.
 */
import * as web from '../../../platform/pickImage.web';
import { buildForm } from '../../../services/api';

// Jest lifts this call above the imports, so the chooser module already receives the stub when it
// loads.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const chooser = jest.requireMock('expo-image-picker') as { launchImageLibraryAsync: jest.Mock };

describe('picture chooser on the web', () => {
  const realFetch = globalThis.fetch;
  const phoneFormData = globalThis.FormData;
  // The form must be the web kind, which takes real files. The phone's version is put back after
  // each test.
  beforeEach(() => {
    globalThis.FormData = (globalThis as { WebFormData?: typeof FormData }).WebFormData!;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
    globalThis.FormData = phoneFormData;
  });

  it.each([
    [
      'a chosen picture',
      { canceled: false, assets: [{ uri: 'blob:http://app/1', type: 'image' }] },
      { kind: 'picture', uri: 'blob:http://app/1' },
    ],
    ['a closed chooser', { canceled: true, assets: null }, { kind: 'none' }],
    [
      'a chosen video',
      { canceled: false, assets: [{ uri: 'blob:http://app/2', type: 'video' }] },
      { kind: 'not-a-picture' },
    ],
    [
      'a file the library refuses',
      new Error('Unsupported file type: application/pdf. Only images and videos are supported.'),
      { kind: 'not-a-picture' },
    ],
  ])('answers %s', async (_, result, picked) => {
    // An Error in the table stands for a rejected promise; other rows resolve. The answer must
    // resolve in both cases, so callers need no catch for a refused file.
    if (result instanceof Error) chooser.launchImageLibraryAsync.mockRejectedValueOnce(result);
    else chooser.launchImageLibraryAsync.mockResolvedValueOnce(result);
    await expect(web.pickImage()).resolves.toEqual(picked);
  });

  it('turns the blob: picture into a file part of the declared name and type', async () => {
    // The blob says image/png, yet the part must carry the type passed in. The three bytes
    // reappear as the size.
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/png' });
    globalThis.fetch = jest.fn(async () => ({ ok: true, blob: async () => picture })) as never;
    const chosen = await web.imageFilePart(
      'blob:http://app/1',
      'avetor.jpg',
      'multipart/form-data',
    );
    expect(chosen?.bytes).toBe(3);
    const sent = buildForm({ images: chosen!.part }).get('images') as File;
    expect([sent.name, sent.type, sent.size]).toEqual(['avetor.jpg', 'multipart/form-data', 3]);
  });

  // A failing fetch must end in null and not in a rejection.
  it('gives null for a picture that can no longer be read', async () => {
    globalThis.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as never;
    await expect(web.imageFilePart('blob:gone', 'avetor.jpg', 'x')).resolves.toBeNull();
  });
});
