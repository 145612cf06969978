// Names that draw like a member's name are refused to everyone else; invisible characters
// are refused anywhere in a name; ordinary names (Chinese ones among them) are taken.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import unhomoglyph from 'unhomoglyph';
import { LOOKALIKE_LETTERS, LOOKALIKE_SEQUENCES, readingOf } from '../src/lookalikes';
import { assertFailure, MEMBER, startTestApp, TRAINEE, type TestApp } from './helpers';

/**
 * The hook below fills these once and every test in the file shares them. The ids start at 0 and
 * are replaced by the real row ids, which rename sends as user_id and nameOf uses to query the
 * table.
 */
let app: TestApp;
let tokens: Record<'trainee' | 'member', string>;
const ids = { trainee: 0, member: 0 };
before(async () => {
  app = await startTestApp();
  tokens = { trainee: await app.login(TRAINEE.mobile), member: await app.login(MEMBER.mobile) };
  for (const who of ['trainee', 'member'] as const) {
    const mobile = who === 'trainee' ? TRAINEE.mobile : MEMBER.mobile;
    ids[who] = (
      app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as {
        id: number;
      }
    ).id;
  }
});
after(() => app.close());

/**
 * Sends an account's own token together with its own id, so a refusal comes from the name asked
 * for and not from editing someone else's account.
 */
const rename = (who: 'trainee' | 'member', user_name: string) =>
  app.post('/api/user/updateusername', {
    user: tokens[who],
    form: { user_id: ids[who], user_name },
  });
/**
 * Reads the stored name straight from the database, so the tests check what was kept rather than
 * what the reply claims.
 */
const nameOf = (who: 'trainee' | 'member') =>
  (
    app.db.prepare('SELECT user_name FROM users WHERE id = ?').get(ids[who]) as {
      user_name: string;
    }
  ).user_name;

// [what, who tries it, the name]: "zhangwei" is the trainee's, "lina" the member's.
const LOOKALIKES: [string, 'trainee' | 'member', string][] = [
  ['lina + combining grapheme joiner', 'trainee', 'lina\u034f'],
  ['zhangwei + dot above', 'member', 'zhangwei\u0307'],
  ['zhangwei + dot below', 'member', 'zhangwei\u0323'],
  ['li + dot above + na', 'trainee', 'li\u0307na'],
  ['dotless i with a dot above', 'member', 'zhangwe\u0131\u0307'],
  ['Cyrillic і with an acute', 'member', 'zhangwe\u0456\u0301'],
  ['dotless i and a with a dot', 'trainee', 'l\u0131n\u0227'],
  ['n with a descender', 'trainee', 'li\ua791a'],
  ['turned i', 'member', 'zhangwe\u1d09'],
  ['vv for w', 'member', 'zhangvvei'],
  ['VV for W, in capitals', 'member', 'ZHANGVVEI'],
  ['lina + variation selector', 'trainee', 'lina\ufe0f'],
  ['lina + Mongolian free variation selector', 'trainee', 'lina\u180b'],
  ['lina + tag character', 'trainee', 'lina\u{e0061}'],
  ['lina + Khmer inherent vowel', 'trainee', 'lina\u17b4'],
  ['Hangul choseong filler inside', 'trainee', 'li\u115fna'],
  ['Hangul jungseong filler inside', 'trainee', 'li\u1160na'],
];

describe('look-alike names are refused', () => {
  for (const [what, who, name] of LOOKALIKES) {
    // The account trying the name is the one that does not own the imitated name: the trainee
    // tries forms of "lina", the member forms of "zhangwei".
    test(what, async () => {
      const before = nameOf(who);
      const reply = await rename(who, name);
      assertFailure(reply, 400);
      // Either message passes: the name is already in use, or it holds invisible or control
      // characters. The table therefore need not say which of the two rules catches a row.
      assert.match(reply.json.message, /^(该用户名已被使用|用户名不能包含不可见字符或控制字符)$/);
      assert.equal(nameOf(who), before, 'nothing kept');
    });
  }
});

describe('ordinary names are taken', () => {
  // Each is set by the member and then set back, so that none blocks the next.
  for (const name of [
    '张伟老师',
    '李娜',
    '王小明2024',
    '陈老师的课堂',
    'José',
    'Zoë',
    'Nguyễn Văn An',
    '김민준',
    'नमस्ते',
    'lina_2024',
    'Łukasz',
    'marin',
    'wave',
  ]) {
    test(name, async () => {
      const reply = await rename('member', name);
      assert.equal(reply.json.code, 0, reply.body);
      // The stored name is compared in NFKC form, so an accented letter typed as a base letter
      // plus a combining mark would be expected back as one composed character.
      assert.equal(nameOf('member'), name.normalize('NFKC'));
      assert.equal((await rename('member', 'lina')).json.code, 0);
    });
  }
});

describe('the look-alike tables', () => {
  // Each table entry gets its own test. The letter stands between "a" and "b" so that it is read
  // inside a name, and both sides go through readingOf, since the target may itself be folded
  // further.
  for (const [from, to] of Object.entries(LOOKALIKE_LETTERS)) {
    test(`${from} reads as ${to}`, () =>
      assert.equal(readingOf(`a${from}b`), readingOf(`a${to}b`)));
  }
  for (const [from, to] of LOOKALIKE_SEQUENCES) {
    test(`${from} reads as ${to}`, () =>
      assert.equal(readingOf(`a${from}b`), readingOf(`a${to}b`)));
  }
  test('a Chinese name reads as the confusables table alone makes it: nothing is dropped', () => {
    for (const name of ['张伟', '李娜', '欧阳修', '龘', '王小明2024']) {
      // Lower-casing comes after the confusables step, so the expected value also holds for the
      // digits in the last name.
      assert.equal(readingOf(name), unhomoglyph(name).toLowerCase());
    }
    // These two names differ in one similarly drawn character. They must keep separate readings,
    // or one person's name would block the other's.
    assert.notEqual(readingOf('张伟'), readingOf('张纬'));
  });
});
