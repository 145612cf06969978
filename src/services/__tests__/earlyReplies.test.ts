/*
 * Checks that a GET sent ahead with sendEarly is handed over once, to the first identical request
 * made through ask or readJson. The number of requests the fake backend has seen tells the
 * outcome: 1 means the early reply was taken, 2 that another was sent. Path, query, tokens and
 * form must agree, and the reply must be younger than EARLY_REPLY_MS.
 */
import { on, requestsTo, TRANSPORT_FAILURE } from '../../test/fakeBackend';
import type { Request, Tokens } from '../api';
import { EARLY_REPLY_MS, earlyReplyIn, readJson, sendEarly } from '../earlyReplies';
import { ask, bareQuery } from '../query';
import { listOf, record, text } from '../shape';

const tokens: Tokens = { access_token: 'acc', user_token: 'usr' };
const item = record({ title: text });

describe('replies sent ahead of their screen', () => {
  const list = { path: '/list', query: { column_id: 7 }, tokens };

  it('the first identical request takes the early reply; the next one sends again', async () => {
    // The counter numbers the replies, so a title tells which request it answered.
    let n = 0;
    on('/list', () => [{ title: `reply ${++n}` }]);
    sendEarly(list);
    expect(requestsTo('/list')).toHaveLength(1);
    const read = (request: Request) => ask(bareQuery(request, listOf(item)));
    await expect(read(list)).resolves.toMatchObject({ data: [{ title: 'reply 1' }] });
    expect(requestsTo('/list')).toHaveLength(1);
    await expect(read(list)).resolves.toMatchObject({ data: [{ title: 'reply 2' }] });
    expect(requestsTo('/list')).toHaveLength(2);
  });

  // The mismatched request brings the count to 2 and leaves the early reply in place: the matching
  // read that follows takes it, and the count stays at 2.
  it.each([
    ['other tokens', { ...list, tokens: { access_token: 'acc', user_token: null } }],
    ['another query', { ...list, query: { column_id: 8 } }],
    ['a form', { ...list, form: { a: 1 } }],
  ])('a request with %s sends its own', async (_, other) => {
    on('/list', []);
    sendEarly(list);
    await readJson(other as Request);
    expect(requestsTo('/list')).toHaveLength(2);
    await readJson(list);
    expect(requestsTo('/list')).toHaveLength(2);
  });

  it(`is not taken ${EARLY_REPLY_MS} ms after it was sent`, async () => {
    on('/list', []);
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    try {
      sendEarly(list);
      // The age equals the limit exactly, so the limit itself is already too old.
      now.mockReturnValue(1_000_000 + EARLY_REPLY_MS);
      await readJson(list);
      expect(requestsTo('/list')).toHaveLength(2);
    } finally {
      // Without this the fixed clock would leak into the tests that follow.
      now.mockRestore();
    }
  });

  describe("the page's own start-up requests (web)", () => {
    // The page's start-up script is a bundle of its own built from this module: a second
    // copy of it, sharing only the page.
    function pageCopy(): typeof import('../earlyReplies') {
      let copy: typeof import('../earlyReplies') | undefined;
      // The callback runs before isolateModules returns, so copy is set by then. The fresh module
      // registry gives the copy its own module-level state.
      jest.isolateModules(() => {
        copy = jest.requireActual<typeof import('../earlyReplies')>('../earlyReplies');
      });
      return copy!;
    }

    it("one the page sent is the app's: neither its early GET nor the screen's sends again", async () => {
      on('/list', [{ title: 'from the page' }]);
      void pageCopy().sendEarly(list);
      sendEarly(list);
      await expect(ask(bareQuery(list, listOf(item)))).resolves.toMatchObject({
        data: [{ title: 'from the page' }],
      });
      expect(requestsTo('/list')).toHaveLength(1);
      expect(requestsTo('/list')[0]?.headers).toMatchObject({
        AccessToken: 'acc',
        UserToken: 'usr',
      });
    });

    // The failure is handed over like a reply: readJson resolves instead of throwing and does not
    // send again.
    it('one that failed is a transport failure', async () => {
      on('/list', TRANSPORT_FAILURE);
      void pageCopy().sendEarly(list);
      await expect(readJson(list)).resolves.toEqual({ kind: 'transport' });
      expect(requestsTo('/list')).toHaveLength(1);
    });

    it('is seen once in, and not before, without being taken', async () => {
      on('/list', [{ title: 'in' }]);
      const reply = pageCopy().sendEarly(list);
      // Checked before the reply is awaited, while the request is still under way.
      expect(earlyReplyIn(list)).toBeUndefined();
      await reply;
      expect(earlyReplyIn(list)).toEqual({ kind: 'ok', json: [{ title: 'in' }] });
      expect(earlyReplyIn({ ...list, query: { column_id: 8 } })).toBeUndefined();
      // Reading takes the reply, which earlyReplyIn did not, so the next look finds nothing.
      await readJson(list);
      expect(earlyReplyIn(list)).toBeUndefined();
      expect(requestsTo('/list')).toHaveLength(1);
    });
  });

  it('sends nothing early but plain GETs', async () => {
    on('/post', {});
    sendEarly({ ...list, path: '/post', method: 'POST' });
    expect(requestsTo('/post')).toHaveLength(0);
  });
});
