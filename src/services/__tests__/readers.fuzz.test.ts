import * as fc from 'fast-check';

import { caseRecord, listRecord } from '../../screens/content/parts/listRecord';
import { on, raw } from '../../test/fakeBackend';
import { hostileBody, LONG_TEXT } from '../../test/hostile';
import type { Outcome, Tokens } from '../api';
import { getDistrict, sendSmsCode, uploadAvatar } from '../base';
import {
  addComment,
  addOperation,
  getColumnItems,
  getContentList,
  getContentState,
  getFileInfo,
  getSubColumns,
  getVideo,
  removeCollection,
  searchContent,
} from '../content';
import { getCompanyAlbums, getGallery } from '../gallery';
import { getGroupMaterials, getSharedMaterials } from '../material';
import {
  deleteComment,
  getCertificates,
  getClassDetail,
  getClassList,
  getCollections,
  getComments,
  getJoinLog,
  getMemberIndex,
  getMyClass,
  loginByMobile,
  loginByPassword,
  setPassword,
  signUp,
  submitQuestionnaire,
  updateRegistration,
  updateUsername,
} from '../user';

const tokens: Tokens = { access_token: 'acc', user_token: 'usr' };
const envelope = (data: unknown, message = '') => ({ code: 0, message, data });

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

/** Each backend call with a reply of the kind its backend gives, to be mutated. */
const CALLS: [string, string, unknown, () => Promise<Outcome<unknown>>][] = [
  [
    'content list',
    '/content/getlist',
    { list: [item, item], total: 2 },
    () => getContentList(tokens, { column_id: 7 }),
  ],
  [
    'news column rows',
    '/content/getlist',
    { list: [item] },
    () => getColumnItems(tokens, 7, listRecord),
  ],
  [
    'case column rows',
    '/content/getlist',
    { list: [item] },
    () => getColumnItems(tokens, 8, caseRecord),
  ],
  [
    'like',
    '/content/operationadd',
    envelope({ is_agree: 1 }, '点赞成功'),
    () => addOperation(tokens, 12, 1),
  ],
  [
    'collection removal',
    '/content/operationadd',
    envelope({ is_collect: 0 }),
    () => removeCollection(tokens, 12),
  ],
  [
    'comment',
    '/content/commentadd',
    envelope(null, '评论成功'),
    () => addComment(tokens, 12, '讲得很好啊'),
  ],
  [
    'content state',
    '/content/getcontent',
    envelope({ is_agree: 0, is_collect: 1 }),
    () => getContentState(tokens, 12),
  ],
  [
    'search',
    '/content/search',
    envelope({ list: [{ ...item, cover_img_str: '' }] }),
    () => searchContent(tokens, '汽车'),
  ],
  [
    'sub-columns',
    '/content/getsubcolum',
    [
      { id: 1, name: '文献一' },
      { id: 2, name: '二' },
    ],
    () => getSubColumns(tokens, 5),
  ],
  [
    'file',
    '/content/getfile',
    envelope({ filename: 'a', ext: 'pdf', mime_type: 'application/pdf', description: '' }),
    () => getFileInfo(tokens, 9),
  ],
  [
    'video',
    '/content/getvideo',
    envelope({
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
    }),
    () => getVideo(tokens, 12),
  ],
  [
    'banners',
    '/gallery/index',
    [{ link_type: 1, image: 'http://res/b.png', title: '标题', sub_title: '副', link: 'Company' }],
    () => getGallery(tokens),
  ],
  [
    'albums',
    '/gallery/companypicture',
    envelope([[{ url: 'http://res/a.png' }], []]),
    () => getCompanyAlbums(tokens),
  ],
  ['class materials', '/material/groupshared', envelope([item]), () => getGroupMaterials(tokens)],
  ['shared materials', '/material/shared', envelope([item]), () => getSharedMaterials(tokens)],
  [
    'SMS code',
    '/base/sendsmd',
    envelope(null, '验证码已发送'),
    () => sendSmsCode('acc', '13800138000'),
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
    () => getDistrict(tokens),
  ],
  [
    'avatar upload',
    '/base/uploadavator',
    envelope({ url: 'http://res/av.png', id: 3 }),
    () => uploadAvatar(tokens, { uri: 'file:///a.png', name: 'a.png', type: 'image/png' }),
  ],
  [
    'log-in by code',
    '/user/loginbymobile',
    envelope({ user_token: 'u' }, '登录成功'),
    () => loginByMobile('acc', '13800138000', '123456'),
  ],
  [
    'log-in by password',
    '/user/loginbypassword',
    envelope({ user_token: 'u' }),
    () => loginByPassword('acc', 'zhangwei', 'secret'),
  ],
  ['sign-up', '/user/signup', envelope({ user_token: 'u' }), () => signUp('acc', '138', '1', 'p')],
  [
    'member',
    '/user/index',
    envelope({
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
    }),
    () => getMemberIndex(tokens),
  ],
  [
    'user name',
    '/user/updateusername',
    envelope(null, '设置成功'),
    () => updateUsername(tokens, 7, '张'),
  ],
  [
    'password',
    '/user/setpassword',
    envelope(null, '密码修改成功'),
    () => setPassword(tokens, 'a', 'a'),
  ],
  ['classes', '/user/classlist', envelope([klass, klass]), () => getClassList(tokens)],
  ['my class', '/user/myclass', envelope(detail), () => getMyClass(tokens)],
  ['class detail', '/user/classdetail', envelope(detail), () => getClassDetail(tokens, 1)],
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
  ],
  [
    'questionnaire',
    '/user/questionnaire',
    envelope(null, '提交成功'),
    () => submitQuestionnaire(tokens, [1, 2], ''),
  ],
  [
    'training log',
    '/user/joinlog',
    envelope([{ name: '班', start_date: '2024', end_date: '2025' }]),
    () => getJoinLog(tokens),
  ],
  [
    'certificates',
    '/user/mycertificate',
    envelope([{ name: '证书', create_time: '2024' }]),
    () => getCertificates(tokens),
  ],
  ['collections', '/user/myoption', envelope([comment]), () => getCollections(tokens)],
  ['comments', '/user/mycomment', envelope([comment]), () => getComments(tokens)],
  [
    'comment removal',
    '/user/delcomment',
    envelope(null, '删除成功'),
    () => deleteComment(tokens, 5),
  ],
];

const KINDS = ['ok', 'failure', 'unreadable', 'transport'];
const RUNS = 1000;

describe.each(CALLS)('the %s reader', (_, path, sample, send) => {
  it(`ends each of ${RUNS} hostile replies in one outcome, without an exception`, async () => {
    let seen = 0;
    await fc.assert(
      fc.asyncProperty(hostileBody(sample), async (reply) => {
        on(path, raw(reply.body, reply.status));
        const outcome = await send();
        seen += 1;
        expect(KINDS).toContain(outcome.kind);
        // What a screen draws from can always be drawn: no cycles, no functions.
        if (outcome.kind === 'ok') expect(() => JSON.stringify(outcome.data)).not.toThrow();
        if (outcome.kind === 'failure') expect(typeof outcome.message).toBe('string');
      }),
      { numRuns: RUNS, seed: 9 },
    );
    expect(seen).toBe(RUNS);
  });
});

it('the mutations reach deep fields and every kind of body', () => {
  const bodies = fc.sample(hostileBody(CALLS[0]![2]), { numRuns: 2000, seed: 1 });
  const whats = new Set(bodies.map((b) => b.what));
  expect([...whats].sort()).toEqual(
    ['HTML error page', 'empty body', 'mutated JSON', 'truncated body'].sort(),
  );
  expect(bodies.some((b) => b.body.includes(LONG_TEXT))).toBe(true);
  expect(bodies.some((b) => /"list":\{"list":\[/.test(b.body))).toBe(true);
  expect(bodies.some((b) => /"agree_num":"3"/.test(b.body))).toBe(true);
});
