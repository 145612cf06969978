import { call, callBare, requestJson, type Tokens } from '../api';
import { on, lastRequest, raw, TRANSPORT_FAILURE } from '../../test/fakeBackend';
import { listOf, record, text } from '../shape';

const tokens: Tokens = { access_token: 'acc', user_token: 'usr' };
const item = record({ title: text });

describe('backend client', () => {
  it.each([
    [
      'success',
      { code: 0, message: '好', data: { title: 't' } },
      { kind: 'ok', data: { title: 't' }, message: '好' },
    ],
    [
      'failure code',
      { code: '0', message: '不行', data: null },
      { kind: 'failure', code: '0', message: '不行' },
    ],
    ['data of the wrong shape', { code: 0, data: 'text' }, { kind: 'unreadable' }],
    ['HTML error page', raw('<html>500</html>', 500), { kind: 'unreadable' }],
    ['JSON that is not an object', [1, 2], { kind: 'unreadable' }],
    ['transport failure', TRANSPORT_FAILURE, { kind: 'transport' }],
  ])('ends a request with %s in one outcome', async (_, reply, outcome) => {
    on('/x', reply);
    await expect(call({ path: '/x', tokens }, item)).resolves.toEqual(outcome);
  });

  it('reads bare arrays and drops elements it cannot read', async () => {
    on('/list', [{ title: 'a' }, 'junk', { title: 2 }]);
    await expect(callBare({ path: '/list', tokens }, listOf(item))).resolves.toMatchObject({
      kind: 'ok',
      data: [{ title: 'a' }, { title: '2' }],
    });
  });

  it('sends both token headers, an empty user token for a visitor, and encodes query values', async () => {
    on('/q', {});
    await requestJson({
      path: '/q',
      query: { keywords: 'a&b #c d' },
      tokens: { access_token: 'acc', user_token: null },
    });
    const sent = lastRequest('/q')!;
    expect(sent.headers).toEqual({ AccessToken: 'acc', UserToken: '' });
    expect(sent.query).toEqual({ keywords: 'a&b #c d' });
    expect(sent.url).toContain('keywords=a%26b%20%23c%20d');
  });

  it('sends only the access token where asked, as a multipart form', async () => {
    on('/login', {});
    await requestJson({ path: '/login', form: { mobile: '138', n: 5 }, headers: 'access', tokens });
    const sent = lastRequest('/login')!;
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ AccessToken: 'acc' });
    expect(sent.form).toEqual({ mobile: '138', n: '5' });
  });

  it('makes no request without an access token', async () => {
    on('/x', {});
    await expect(
      requestJson({ path: '/x', tokens: { access_token: null, user_token: null } }),
    ).resolves.toEqual({
      kind: 'transport',
    });
    expect(lastRequest('/x')).toBeUndefined();
  });
});
