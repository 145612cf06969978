/*
 * Holds the readers of the backend's replies to a fixed set of outcomes, whatever the reply looks
 * like. CALLS is the table behind the tests: an entry pairs a path and a sample reply with the
 * call that asks for it and the reading expected. describe.each first sends the sample as it is,
 * then damaged bodies, and, where the entry tells where its rows lie, changes single fields and
 * replaces the list. The reply must be set with on before the call is made. Seeds are fixed, so a
 * failure repeats. The last test samples the generator of damaged bodies itself.
 */
import * as fc from 'fast-check';

import { caseRecord, listRecord } from '../../screens/content/parts/listRecord';
import { on, raw } from '../../test/fakeBackend';
import { hostileBody, HTML_TEXT, LONG_TEXT } from '../../test/hostile';
import type { Outcome, Tokens } from '../api';
import { districtQuery, sendSmsCode, uploadAvatar } from '../base';
import {
  addComment,
  addOperation,
  columnItemsQuery,
  contentListQuery,
  contentStateQuery,
  getFileInfo,
  subColumnsQuery,
  removeCollection,
  searchContent,
} from '../content';
import { companyAlbumsQuery, galleryQuery } from '../gallery';
import { groupMaterialsQuery, sharedMaterialsQuery } from '../material';
import { ask } from '../query';
import {
  deleteComment,
  certificatesQuery,
  classDetailQuery,
  classListQuery,
  collectionsQuery,
  commentsQuery,
  joinLogQuery,
  memberIndexQuery,
  myClassQuery,
  loginByMobile,
  loginByPassword,
  setPassword,
  signUp,
  submitQuestionnaire,
  updateRegistration,
  updateUsername,
} from '../user';
import { videoQuery } from '../video';

const tokens: Tokens = { access_token: 'acc', user_token: 'usr' };
/**
 * Some calls answer with this wrapper and others with the bare data, such as the content list and
 * the banners, so a sample must use the form its own reader expects.
 */
const envelope = (data: unknown, message = '') => ({ code: 0, message, data });

/**
 * It has more fields than the readers pass on, so the expected readings below are cut from it. The
 * collection count is text while its neighbours are numbers, and the readings expect it back as
 * text.
 */
const item = {
  id: 12,
  title: '课程一',
  cover_img: 'http://res/cover.png',
  description: '简介',
  agree_num: 3,
  collection_num: '4',
  comment_num: 0,
  download_num: 2,
  addition_id: 9,
  addition_url: 'http://res/file.pdf',
  create_time: '2024-05-01 10:00:00',
  is_recommend: 1,
  column_id: 7,
};
const klass = {
  id: 1,
  name: '汽车班',
  description: '说明',
  cover_img: '',
  start_date: '2024-05-01',
  end_date: '2024-05-30',
  address: '重庆',
};
const detail = {
  classinfo: klass,
  teacher: [{ head_img_str: 'http://res/t.png', name: '王', country: '德国', description: '专家' }],
  plain: [{ title: '开班', content: '内容', year: '2024', month: '05', day: '01' }],
};
const comment = {
  id: 5,
  content_id: 12,
  content_title: '课程一',
  content: '很好',
  status: 1,
  create_time: '2024-05-02 09:00:00',
  content_type: 7,
};

const member = {
  user_info: {
    id: 7,
    head_img: '',
    user_name: '张',
    mobile: '138',
    password: '1',
    workplace_customer: '',
    real_name: '',
    email: '',
    gender: 1,
    professional: '',
    address: '',
    job_order: '',
    province: '500000',
    city: '500100',
    district: '500112',
  },
  join_status: '参训中',
};

const video = {
  content: {
    ...item,
    author: '李',
    is_agree: 0,
    is_collect: 0,
    allow_argree: 1,
    allow_collection: 1,
    allow_comment: 1,
  },
  comment: [{ id: 1, user_img: '', user_name: '张', content: '好', create_time: '2024-05-01' }],
};

/**
 * Builds a new object from the remaining top-level fields and leaves the original as it was, so
 * the shared samples can be cut in several ways. Nested values are still shared.
 */
const without = <T extends object>(value: T, ...keys: string[]) =>
  Object.fromEntries(Object.entries(value).filter(([key]) => !keys.includes(key)));
const contentRow = without(item, 'column_id');
/**
 * The column readers rename two fields: cover_img becomes image and collection_num becomes
 * collecte_num. The value '4' stays text.
 */
const columnRow = {
  id: 12,
  title: '课程一',
  image: 'http://res/cover.png',
  description: '简介',
  agree_num: 3,
  collecte_num: '4',
  comment_num: 0,
};
const materialRow = without(
  item,
  'agree_num',
  'collection_num',
  'comment_num',
  'is_recommend',
  'column_id',
);
const classReading = {
  classinfo: klass,
  teacher: detail.teacher,
  plain: detail.plain,
};

/**
 * Keys and indexes from the outside in. The empty path stands for the whole value, as for replies
 * that are themselves a list.
 */
type Path = (string | number)[];

/**
 * Where a reply's rows are: `at` in the reply, `read` in the reading; `required` the fields
 * without which a row is dropped; `replaced` the outcome when the list itself is replaced
 * (unreadable, unless the call reads a missing list as its own).
 */
type Rows = { at: Path; read: Path; required: string[]; replaced?: Outcome<unknown> };

/**
 * Each backend call with a reply of the kind its backend gives, to be mutated, and what its
 * reader makes of that reply unmutated.
 */
const CALLS: [string, string, unknown, () => Promise<Outcome<unknown>>, unknown, Rows?][] = [
  [
    'content list',
    '/content/getlist',
    { list: [item, item], total: 2 },
    () => ask(contentListQuery(tokens, { column_id: 7 })),
    { list: [contentRow, contentRow], total: 2 },
    { at: ['list'], read: ['list'], required: ['id'] },
  ],
  [
    'news column rows',
    '/content/getlist',
    { list: [item] },
    () => ask(columnItemsQuery(tokens, 7, listRecord)),
    { list: [columnRow] },
    {
      at: ['list'],
      read: ['list'],
      required: ['id'],
      replaced: { kind: 'ok', data: { list: undefined }, message: '' },
    },
  ],
  [
    'case column rows',
    '/content/getlist',
    { list: [item] },
    () => ask(columnItemsQuery(tokens, 8, caseRecord)),
    { list: [{ ...columnRow, time: '05-01', recommended: true }] },
    {
      at: ['list'],
      read: ['list'],
      required: ['id'],
      replaced: { kind: 'ok', data: { list: undefined }, message: '' },
    },
  ],
  [
    'like',
    '/content/operationadd',
    envelope({ is_agree: 1 }, '点赞成功'),
    () => addOperation(tokens, 12, 1),
    { is_agree: 1 },
  ],
  [
    'collection removal',
    '/content/operationadd',
    envelope({ is_collect: 0 }),
    () => removeCollection(tokens, 12),
    { is_collect: 0 },
  ],
  [
    'comment',
    '/content/commentadd',
    envelope(null, '评论成功'),
    () => addComment(tokens, 12, '讲得很好啊'),
    null,
  ],
  [
    'content state',
    '/content/getcontent',
    envelope({ is_agree: 0, is_collect: 1 }),
    () => ask(contentStateQuery(tokens, 12)),
    { is_agree: false, is_collect: true },
  ],
  [
    'search',
    '/content/search',
    envelope({ list: [{ ...item, cover_img_str: '' }] }),
    () => searchContent(tokens, '汽车'),
    {
      list: [
        {
          ...without(
            contentRow,
            'cover_img',
            'collection_num',
            'download_num',
            'addition_id',
            'addition_url',
            'create_time',
            'is_recommend',
          ),
          cover_img_str: '',
          collecte_num: 0,
          column_id: 7,
        },
      ],
    },
    { at: ['data', 'list'], read: ['list'], required: ['id'] },
  ],
  [
    'sub-columns',
    '/content/getsubcolum',
    [
      { id: 1, name: '文献一' },
      { id: 2, name: '二' },
    ],
    () => ask(subColumnsQuery(tokens, 5)),
    [
      { id: 1, name: '文献一' },
      { id: 2, name: '二' },
    ],
    { at: [], read: [], required: ['id'] },
  ],
  [
    'file',
    '/content/getfile',
    envelope({
      filename: 'a',
      ext: 'pdf',
      mime_type: 'application/pdf',
      description: '',
      size: 2048,
    }),
    () => getFileInfo(tokens, 9),
    { filename: 'a', ext: 'pdf', mime_type: 'application/pdf', description: '', size: 2048 },
  ],
  [
    'video',
    '/content/getvideo',
    envelope(video),
    () => ask(videoQuery(tokens, 12)),
    {
      ...video,
      content: without(video.content, 'cover_img', 'create_time', 'is_recommend', 'column_id'),
    },
  ],
  [
    'banners',
    '/gallery/index',
    [{ link_type: 1, image: 'http://res/b.png', title: '标题', sub_title: '副', link: 'Company' }],
    () => ask(galleryQuery(tokens)),
    [{ link_type: 1, image: 'http://res/b.png', title: '标题', sub_title: '副', link: 'Company' }],
    { at: [], read: [], required: [] },
  ],
  [
    'albums',
    '/gallery/companypicture',
    envelope([[{ url: 'http://res/a.png' }], []]),
    () => ask(companyAlbumsQuery(tokens)),
    [[{ url: 'http://res/a.png' }], []],
  ],
  ...(
    [
      ['class materials', '/material/groupshared', groupMaterialsQuery],
      ['shared materials', '/material/shared', sharedMaterialsQuery],
    ] as const
  ).map(([name, path, get]): (typeof CALLS)[number] => [
    name,
    path,
    envelope([item]),
    () => ask(get(tokens)),
    { list: [materialRow] },
    { at: ['data'], read: ['list'], required: ['id'] },
  ]),
  [
    'SMS code',
    '/base/sendsmd',
    envelope(null, '验证码已发送'),
    () => sendSmsCode('acc', '13800138000'),
    null,
  ],
  [
    'regions',
    '/base/district',
    envelope([
      {
        label: '重庆市',
        value: '500000',
        children: [
          { label: '市辖区', value: '500100', children: [{ label: '渝北区', value: '500112' }] },
        ],
      },
    ]),
    () => ask(districtQuery(tokens)),
    [
      {
        label: '重庆市',
        value: '500000',
        children: [
          { label: '市辖区', value: '500100', children: [{ label: '渝北区', value: '500112' }] },
        ],
      },
    ],
    { at: ['data'], read: [], required: ['value'] },
  ],
  [
    'avatar upload',
    '/base/uploadavator',
    envelope({ url: 'http://res/av.png', id: 3 }),
    () => uploadAvatar(tokens, { uri: 'file:///a.png', name: 'a.png', type: 'image/png' }),
    { url: 'http://res/av.png', id: 3 },
  ],
  [
    'log-in by code',
    '/user/loginbymobile',
    envelope({ user_token: 'u' }, '登录成功'),
    () => loginByMobile('acc', '13800138000', '123456'),
    { user_token: 'u' },
  ],
  [
    'log-in by password',
    '/user/loginbypassword',
    envelope({ user_token: 'u' }),
    () => loginByPassword('acc', 'zhangwei', 'secret'),
    { user_token: 'u' },
  ],
  [
    'sign-up',
    '/user/signup',
    envelope({ user_token: 'u' }),
    () => signUp('acc', '138', '1', 'p'),
    { user_token: 'u' },
  ],
  ['member', '/user/index', envelope(member), () => ask(memberIndexQuery(tokens)), member],
  [
    'user name',
    '/user/updateusername',
    envelope(null, '设置成功'),
    () => updateUsername(tokens, 7, '张'),
    null,
  ],
  [
    'password',
    '/user/setpassword',
    envelope(null, '密码修改成功'),
    () => setPassword(tokens, 'a', 'a'),
    null,
  ],
  [
    'classes',
    '/user/classlist',
    envelope([klass, klass]),
    () => ask(classListQuery(tokens)),
    [klass, klass],
    { at: ['data'], read: [], required: ['id'] },
  ],
  ['my class', '/user/myclass', envelope(detail), () => ask(myClassQuery(tokens)), classReading],
  [
    'class detail',
    '/user/classdetail',
    envelope(detail),
    () => ask(classDetailQuery(tokens, 1)),
    classReading,
  ],
  [
    'registration',
    '/user/updateuser',
    envelope(null, '信息登记成功'),
    () =>
      updateRegistration(tokens, {
        real_name: '',
        email: '',
        workplace_customer: '',
        job_order: '',
        pickerValue: '[]',
        address: '',
        professional: '',
        gender: '',
      }),
    null,
  ],
  [
    'questionnaire',
    '/user/questionnaire',
    envelope(null, '提交成功'),
    () => submitQuestionnaire(tokens, [1, 2], ''),
    null,
  ],
  [
    'training log',
    '/user/joinlog',
    envelope([{ name: '班', start_date: '2024', end_date: '2025' }]),
    () => ask(joinLogQuery(tokens)),
    [{ name: '班', start_date: '2024', end_date: '2025' }],
    { at: ['data'], read: [], required: [] },
  ],
  [
    'certificates',
    '/user/mycertificate',
    envelope([{ name: '证书', create_time: '2024' }]),
    () => ask(certificatesQuery(tokens)),
    [{ name: '证书', create_time: '2024' }],
    { at: ['data'], read: [], required: [] },
  ],
  [
    'collections',
    '/user/myoption',
    envelope([comment]),
    () => ask(collectionsQuery(tokens)),
    [without(comment, 'id', 'content', 'status')],
    { at: ['data'], read: [], required: ['content_id'] },
  ],
  [
    'comments',
    '/user/mycomment',
    envelope([comment]),
    () => ask(commentsQuery(tokens)),
    [comment],
    { at: ['data'], read: [], required: ['id', 'content_id'] },
  ],
  [
    'comment removal',
    '/user/delcomment',
    envelope(null, '删除成功'),
    () => deleteComment(tokens, 5),
    null,
  ],
];

/**
 * The kinds an Outcome may have in these tests. Data comes with ok, and a message with ok and
 * failure; a new kind must be added here or the damaged replies that lead to it fail.
 */
const KINDS = ['ok', 'failure', 'unreadable', 'transport'];
const RUNS = 1000;

/**
 * A deep copy through JSON, so a mutation cannot reach the shared samples. It also separates
 * repeated rows: [item, item] holds one object twice, and the copy holds two, so changing the
 * first row leaves the second alone. structuredClone would keep them one object and break that.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
/**
 * Walks a path one key at a time: ['data', 'list'] gives value.data.list, and the empty path gives
 * value itself. It throws if a step on the way is null or undefined, so it suits paths known to
 * exist.
 */
const at = (value: unknown, path: Path): unknown =>
  path.reduce<unknown>((inner, key) => (inner as Record<string | number, unknown>)[key], value);
/**
 * A bare reply has no message, and its reading is expected to carry an empty one; a wrapped reply
 * passes its own through.
 */
const messageOf = (sample: unknown) =>
  typeof sample === 'object' && sample !== null && 'message' in sample ? sample.message : '';
/**
 * The null check is needed because typeof null is 'object'.
 */
const isLeaf = (value: unknown) => typeof value !== 'object' || value === null;

/**
 * Marks a field to be deleted. A symbol cannot equal a value drawn from JSON, so null and the
 * empty text stay usable as values in their own right.
 */
const DROPPED = Symbol('dropped');
/** What a field can turn into: dropped, null, another type, texts no screen expects. */
const leafValue = fc.oneof(
  fc.constantFrom<unknown>(DROPPED, null, '', '   ', LONG_TEXT, HTML_TEXT, 0, -1, 1e21, true),
  fc.jsonValue({ maxDepth: 1 }),
);
/**
 * What a list can be replaced by: anything but a list. Not nothing (null, false, 0, ''):
 * some calls read that as "none" (materials).
 */
const notAList = fc
  .oneof(
    fc.string({ maxLength: 12 }),
    fc.double(),
    fc.boolean(),
    fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
  )
  .filter((value) => !!value);

// The tests for one call. The name goes into the title alone, and rows is undefined for entries
// that do not say where a list lies.
describe.each(CALLS)('the %s reader', (_, path, sample, send, reads, rows) => {
  it('reads the unmutated reply: its rows and their fields', async () => {
    on(path, sample);
    await expect(send()).resolves.toEqual({ kind: 'ok', data: reads, message: messageOf(sample) });
  });

  it(`ends each of ${RUNS} hostile replies in one outcome, without an exception`, async () => {
    // Counts the calls that came back with an outcome. A rejected call fails the property before
    // the count rises.
    let seen = 0;
    await fc.assert(
      fc.asyncProperty(hostileBody(sample), async (reply) => {
        // raw hands over the body as text with its status, so a reply can be cut short or not be
        // JSON, which an object passed to on could not express.
        on(path, raw(reply.body, reply.status));
        const outcome = await send();
        seen += 1;
        expect(KINDS).toContain(outcome.kind);
        // What a screen draws from can always be drawn: no cycles, no functions.
        if (outcome.kind === 'ok') expect(() => JSON.stringify(outcome.data)).not.toThrow();
        // The message must be text even when the reply held something else in its place.
        if (outcome.kind === 'failure') expect(typeof outcome.message).toBe('string');
      }),
      { numRuns: RUNS, seed: 9 },
    );
    // Ensures the property did run its full number of times.
    expect(seen).toBe(RUNS);
  });

  // Runs while the tests are being collected, so a call without rows registers just the two tests
  // above.
  if (!rows) return;
  const first = at(sample, rows.at) as Record<string, unknown>[];
  // The fields that may be changed without losing the row: neither required nor holding an object
  // or list. A region row has label, value and children; value is required and children is a list,
  // which leaves label. There must be at least one, since constantFrom cannot choose from nothing.
  const leaves = Object.keys(first[0]!).filter(
    (key) => !rows.required.includes(key) && isLeaf(first[0]![key]),
  );
  // The rows of the undamaged reading, used for both the count and the comparison below.
  const expected = at(reads, rows.read) as unknown[];

  it('keeps a row whose field is mutated, and the other rows as they were', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...leaves), leafValue, async (key, value) => {
        // Copied anew for each run, so that one run's change does not carry over into the next.
        const mutated = copy(sample);
        const row = (at(mutated, rows.at) as Record<string, unknown>[])[0]!;
        // The marker itself must not be written into the reply, so the key is removed instead.
        if (value === DROPPED) delete row[key];
        else row[key] = value;
        on(path, mutated);
        const outcome = await send();
        expect(outcome.kind).toBe('ok');
        const read = at(outcome.kind === 'ok' ? outcome.data : undefined, rows.read) as unknown[];
        // The first row must survive in some form, so its presence is checked through the count
        // and not by its content, which may rightly differ. The rows after it must be read exactly
        // as before. With a sample of one row both slices are empty and the count does the
        // checking.
        expect(read).toHaveLength(expected.length);
        expect(read.slice(1)).toEqual(expected.slice(1));
      }),
      { numRuns: 100, seed: 9 },
    );
  });

  it('is unreadable when the list itself is replaced', async () => {
    await fc.assert(
      fc.asyncProperty(notAList, async (value) => {
        // With an empty path the reply is the list, so the new value takes the place of the whole
        // reply and there is no parent to write to.
        const replaced = rows.at.length === 0 ? value : copy(sample as Record<string, unknown>);
        if (rows.at.length > 0) {
          // The parent is found by the path without its last key, and that key is then
          // overwritten. For ['data', 'list'] the parent is reply.data; for ['list'] the shortened
          // path is empty, so the parent is the reply itself.
          const parent = at(replaced, rows.at.slice(0, -1)) as Record<string | number, unknown>;
          parent[rows.at.at(-1)!] = value;
        }
        on(path, replaced);
        // The default is unreadable. The two column entries expect ok with an undefined list
        // instead; toEqual treats an undefined property like an absent one, so a reading without
        // the list key passes too.
        await expect(send()).resolves.toEqual(rows.replaced ?? { kind: 'unreadable' });
      }),
      { numRuns: 50, seed: 9 },
    );
  });
});

// Guards the generator: the tests above would say little if its mutations stayed shallow or it
// produced one sort of body. It draws from the first entry, the content list, with a fixed seed.
it('the mutations reach deep fields and every kind of body', () => {
  const bodies = fc.sample(hostileBody(CALLS[0]![2]), { numRuns: 2000, seed: 1 });
  const whats = new Set(bodies.map((b) => b.what));
  // A set keeps the order of first appearance, so both sides are sorted before they are compared.
  expect([...whats].sort()).toEqual(
    ['HTML error page', 'empty body', 'mutated JSON', 'truncated body'].sort(),
  );
  expect(bodies.some((b) => b.body.includes(LONG_TEXT))).toBe(true);
  // The list wrapped in an object under its own key: a value of the wrong type with the right rows
  // still inside.
  expect(bodies.some((b) => /"list":\{"list":\[/.test(b.body))).toBe(true);
  // The sample has the number 3 here, so finding the text "3" shows that a field inside a row
  // changed its type.
  expect(bodies.some((b) => /"agree_num":"3"/.test(b.body))).toBe(true);
});
