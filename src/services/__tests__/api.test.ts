/*
 * Checks how the backend client turns replies into outcomes, what it puts on the wire, and how it
 * recovers from a refused access token. Each test sets the fake backend's answers by path, sends a
 * request, then compares the outcome or the requests recorded. The second group also uses the
 * token store: a refusal should lead to one new token, one repeat of the request and the new token
 * being stored.
 */
import {
  fail,
  type FakeRequest,
  lastRequest,
  ok,
  on,
  raw,
  requestsTo,
  TRANSPORT_FAILURE,
} from '../../test/fakeBackend';
import { call, requestJson, type Tokens } from '../api';
import { ask, bareQuery } from '../query';
import { listOf, record, text } from '../shape';
import { storages, tokenCache } from '../storages';

const tokens: Tokens = { access_token: 'acc', user_token: 'usr' };
/**
 * The text shape also takes a number and turns it into a string, which the bare array test relies
 * on.
 */
const item = record({ title: text });
const TOKEN = '/base/getaccesstoken';

describe('backend client', () => {
  // Success needs the number 0: the string '0' in the second row is a failure and keeps its type
  // in the outcome.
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
    // 'junk' is not a record and is dropped, while the title 2 is readable and becomes '2', so two
    // of three elements remain.
    on('/list', [{ title: 'a' }, 'junk', { title: 2 }]);
    await expect(ask(bareQuery({ path: '/list', tokens }, listOf(item)))).resolves.toMatchObject({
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
    // The address is checked besides the decoded query: a bare & or # would cut the value short,
    // so they must travel as %26 and %23, and a space as %20.
    expect(sent.url).toContain('keywords=a%26b%20%23c%20d');
  });

  it('sends only the access token where asked, as a multipart form', async () => {
    on('/login', {});
    await requestJson({ path: '/login', form: { mobile: '138', n: 5 }, headers: 'access', tokens });
    const sent = lastRequest('/login')!;
    expect(sent.method).toBe('POST');
    // toEqual also rules out a UserToken header, although the tokens passed in hold one.
    expect(sent.headers).toEqual({ AccessToken: 'acc' });
    expect(sent.form).toEqual({ mobile: '138', n: '5' });
  });

  it('sends a request without an access token, with an empty header: the backend decides', async () => {
    on('/x', fail(400, '缺少参数'));
    // requestJson reports only that JSON arrived, so code 400 still has kind 'ok' here; judging
    // the code is left to call.
    await expect(
      requestJson({ path: '/x', tokens: { access_token: null, user_token: null } }),
    ).resolves.toEqual({ kind: 'ok', json: { code: 400, message: '缺少参数', data: null } });
    expect(lastRequest('/x')!.headers).toEqual({ AccessToken: '', UserToken: '' });
  });
});

describe('a refused access token', () => {
  const stale: Tokens = { access_token: 'stale', user_token: 'u' };
  const REFUSED = fail(401, '访问令牌无效或已过期，请重新获取');
  // The backend knows only the token it issued last.
  function backendKnowing(token: string, reply: unknown) {
    // A function as reply is evaluated for each request, so the same path can refuse the old token
    // and accept the new one.
    on('/x', (request: FakeRequest) => (request.headers.AccessToken === token ? reply : REFUSED));
  }
  // Hands out the given tokens in turn. Once they run out, 'none-left' is issued, which the
  // backend above would refuse.
  function issues(...tokens: string[]) {
    on(TOKEN, () => ok({ access_token: tokens.shift() ?? 'none-left', expires: 7200 }));
  }

  it.each([
    ['a stored token the backend forgot', 'stale'],
    ['no token at all', null],
  ])('after %s: dropped, fetched anew once, the request sent again once', async (_, held) => {
    // Puts the refused token into the store, so the test also shows that it gets replaced there.
    if (held) await tokenCache.save('accesstoken', held, 7_100_000);
    issues('fresh');
    backendKnowing('fresh', ok({ title: 't' }));
    const outcome = await call(
      { path: '/x', tokens: { access_token: held, user_token: 'u' } },
      item,
    );
    expect(outcome).toEqual({ kind: 'ok', data: { title: 't' }, message: '' });
    expect(requestsTo(TOKEN)).toHaveLength(1);
    // The repeat differs from the first request only in its access token; the user token goes
    // along unchanged.
    expect(requestsTo('/x').map((r) => r.headers)).toEqual([
      { AccessToken: held ?? '', UserToken: 'u' },
      { AccessToken: 'fresh', UserToken: 'u' },
    ]);
    await expect(storages.accesstoken()).resolves.toBe('fresh');
  });

  it('refused again after the renewal ends in the failure, without a third try', async () => {
    await tokenCache.save('accesstoken', 'stale', 7_100_000);
    // A second token is on offer, so a third try would be possible and the counts below would
    // reveal it.
    issues('fresh', 'other');
    on('/x', REFUSED);
    await expect(call({ path: '/x', tokens: stale }, item)).resolves.toMatchObject({
      kind: 'failure',
      code: 401,
    });
    expect(requestsTo('/x')).toHaveLength(2);
    expect(requestsTo(TOKEN)).toHaveLength(1);
  });

  it('ends in the refusal when no new token can be had', async () => {
    await tokenCache.save('accesstoken', 'stale', 7_100_000);
    on(TOKEN, TRANSPORT_FAILURE);
    on('/x', REFUSED);
    await expect(call({ path: '/x', tokens: stale }, item)).resolves.toMatchObject({
      kind: 'failure',
    });
    // Without a new token there is nothing to repeat with, so the first refusal stands.
    expect(requestsTo('/x')).toHaveLength(1);
  });

  it('is renewed once for requests refused together, and a later refusal of it reuses the new one', async () => {
    await tokenCache.save('accesstoken', 'stale', 7_100_000);
    issues('fresh', 'second');
    backendKnowing('fresh', ok({ title: 't' }));
    // All three start with the same stale token before any renewal has finished, so they have to
    // share one.
    const together = await Promise.all(
      [1, 2, 3].map(() => call({ path: '/x', tokens: stale }, item)),
    );
    expect(together.map((o) => o.kind)).toEqual(['ok', 'ok', 'ok']);
    // A screen still holding the old token later.
    await expect(call({ path: '/x', tokens: stale }, item)).resolves.toMatchObject({ kind: 'ok' });
    // Counts over all four calls: the late one is refused as well but takes the token already
    // fetched.
    expect(requestsTo(TOKEN)).toHaveLength(1);
  });

  it('is never renewed for the token request itself', async () => {
    // A refusal of this request, sent without token headers, must not ask for a token, or a
    // refused token request could set off another.
    on('/base/x', REFUSED);
    await requestJson({ path: '/base/x', headers: 'none' });
    expect(requestsTo(TOKEN)).toHaveLength(0);
  });
});
