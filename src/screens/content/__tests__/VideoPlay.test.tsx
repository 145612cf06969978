import { act, fireEvent, screen } from '@testing-library/react-native';

import { startDownload } from '../../../platform/download';
import {
  fail,
  hold,
  lastRequest,
  ok,
  on,
  raw,
  requestsTo,
  TRANSPORT_FAILURE,
} from '../../../test/fakeBackend';
import { logIn, renderScreen, settle } from '../../../test/render';
import { currentToast } from '../../../ui/toast';

jest.mock('../../../platform/download', () => ({ startDownload: jest.fn() }));
const started = jest.mocked(startDownload);

const RES = 'http://127.0.0.1:4001';
const params = { title: '第一课', content_id: 9 };

const content = (extra: object = {}) => ({
  id: 9,
  title: '第一课',
  author: '',
  description: '课程简介',
  agree_num: 5,
  collection_num: 6,
  comment_num: 2,
  download_num: 7,
  addition_id: 41,
  addition_url: 'http://res/video/1.mp4',
  is_agree: 0,
  is_collect: 1,
  allow_argree: 1,
  allow_collection: 1,
  allow_comment: 1,
  ...extra,
});

const comments = [
  {
    id: 1,
    user_img: 'http://img/u.png',
    user_name: '张老师',
    content: '讲得好',
    create_time: '2024-05-01 10:00',
  },
  { id: 2, user_img: '', user_name: '', content: '收获很多', create_time: '2024-05-02 11:00' },
];

const playerUri = () => screen.getByTestId('videoplay.player.view').props.accessibilityHint;
const iconUri = (which: 'agree' | 'collect') =>
  (screen.getByTestId(`videoplay.${which}.icon`).props.source as { uri: string }).uri;

async function open(reply: unknown = ok({ content: content(), comment: comments })) {
  on('/content/getvideo', reply);
  return renderScreen('VideoPlay', params);
}

const typeComment = (text: string) =>
  fireEvent.changeText(screen.getByTestId('videoplay.input'), text);
const send = () => act(() => fireEvent(screen.getByTestId('videoplay.send'), 'press'));

beforeEach(() => {
  started.mockReset();
  started.mockImplementation(() => new Promise(() => {}));
});

describe('VideoPlay', () => {
  it('plays the placeholder with the liked icon until the reply, which replaces both', async () => {
    const reply = hold('/content/getvideo');
    await logIn();
    await renderScreen('VideoPlay', params);
    expect(playerUri()).toBe(`${RES}/FgcQjw0Dy_mF2OaF7xwHdik_RH-y`);
    expect(iconUri('agree')).toBe(`${RES}/image/icon/yes-agreement.png`);
    expect(iconUri('collect')).toBe(`${RES}/image/icon/no-collection.png`);
    expect(lastRequest('/content/getvideo')).toMatchObject({
      query: { id: '9' },
      headers: { UserToken: 'test-user-token' },
    });
    reply.release(0, ok({ content: content(), comment: comments }));
    await settle();
    expect(playerUri()).toBe('http://res/video/1.mp4');
    expect(iconUri('agree')).toBe(`${RES}/image/icon/no-agreement.png`);
    expect(iconUri('collect')).toBe(`${RES}/image/icon/yes-collection.png`);
  });

  it('shows the description, the four counters and the comments with their fallbacks', async () => {
    await logIn();
    await open();
    expect(screen.getByText('课程简介')).toBeTruthy();
    for (const [id, n] of [
      ['agree', '5'],
      ['collect', '6'],
      ['commentnum', '2'],
      ['download', '7'],
    ]) {
      expect(screen.getByTestId(`videoplay.${id}`)).toHaveTextContent(n);
    }
    expect(screen.getByTestId('videoplay.heading')).toHaveTextContent('评论 2');
    const avatars = screen.getAllByTestId('videoplay.comment.avatar').map((a) => a.props.source);
    expect(avatars).toEqual([
      { uri: 'http://img/u.png' },
      { uri: `${RES}/image/icon/login-header-img.png` },
    ]);
    expect(screen.getByText('张老师')).toBeTruthy();
    expect(screen.getByText('APP用户')).toBeTruthy();
    expect(screen.getByText('2024-05-02 11:00')).toBeTruthy();
  });

  it.each([
    ['"0" as text', '0', 'yes'],
    ['true', true, 'yes'],
    ['the empty text', '', 'no'],
    ['null', null, 'no'],
    ['false', false, 'no'],
  ])('reads is_agree given as %s', async (_, is_agree, icon) => {
    await logIn();
    await open(ok({ content: content({ is_agree }), comment: [] }));
    expect(iconUri('agree')).toBe(`${RES}/image/icon/${icon}-agreement.png`);
  });

  it.each([
    ['fails in transport', TRANSPORT_FAILURE],
    ['is not JSON', raw('<html>500</html>', 500)],
    ['has no data.content', ok({ comment: comments })],
  ])('keeps its initial state when the video request %s', async (_, reply) => {
    await logIn();
    await open(reply);
    expect(currentToast()).toMatchObject({ kind: 'offline', text: '系统错误，请稍后再试' });
    expect(playerUri()).toBe(`${RES}/FgcQjw0Dy_mF2OaF7xwHdik_RH-y`);
    expect(iconUri('agree')).toBe(`${RES}/image/icon/yes-agreement.png`);
    expect(screen.getByTestId('videoplay.agree')).toHaveTextContent('0');
    expect(screen.queryAllByTestId('videoplay.comment')).toHaveLength(0);
  });

  it('reads a reply with a failure code by its content', async () => {
    await logIn();
    await open({ code: 1, message: 'x', data: { content: content(), comment: comments } });
    expect(playerUri()).toBe('http://res/video/1.mp4');
    expect(currentToast()).toBeNull();
  });

  it('stops with its text when no access token can be had', async () => {
    on('/base/getaccesstoken', TRANSPORT_FAILURE);
    await open();
    expect(currentToast()).toMatchObject({ kind: 'info', text: '系统错误，请稍后再试' });
    expect(requestsTo('/content/getvideo')).toHaveLength(0);
  });

  it('switches the like icon on each successful like and keeps the number', async () => {
    on('/content/operationadd', ok(null, '点赞成功'));
    await logIn();
    await open();
    fireEvent.press(screen.getByTestId('videoplay.agree'));
    await settle();
    expect(lastRequest('/content/operationadd')!.form).toEqual({
      content_id: '9',
      option_type: '1',
    });
    expect(iconUri('agree')).toBe(`${RES}/image/icon/yes-agreement.png`);
    expect(currentToast()).toMatchObject({ kind: 'success', text: '点赞成功' });
    fireEvent.press(screen.getByTestId('videoplay.agree'));
    await settle();
    expect(iconUri('agree')).toBe(`${RES}/image/icon/no-agreement.png`);
    expect(screen.getByTestId('videoplay.agree')).toHaveTextContent('5');
  });

  it('collects with option type 2 and shows a refusal with its message', async () => {
    on('/content/operationadd', fail(403, '该内容不支持收藏'));
    await logIn();
    await open();
    fireEvent.press(screen.getByTestId('videoplay.collect'));
    await settle();
    expect(lastRequest('/content/operationadd')!.form.option_type).toBe('2');
    expect(currentToast()).toMatchObject({ kind: 'fail', text: '该内容不支持收藏' });
    expect(iconUri('collect')).toBe(`${RES}/image/icon/yes-collection.png`);
  });

  it.each([
    ['like', 'videoplay.agree', 'press'],
    ['comment', 'videoplay.send', 'press'],
  ])('sends a visitor who tries to %s to the log-in screen after 2 s', async (_, testID, event) => {
    jest.useFakeTimers();
    try {
      const view = await open();
      typeComment('这是一条评论');
      await act(async () => fireEvent(screen.getByTestId(testID), event));
      await settle();
      expect(currentToast()).toMatchObject({ kind: 'fail', text: '登录后才能进行此操作' });
      expect(requestsTo('/content/operationadd')).toHaveLength(0);
      expect(requestsTo('/content/commentadd')).toHaveLength(0);
      act(() => jest.advanceTimersByTime(2000));
      await settle();
      expect(view.currentRoute()?.name).toBe('Passwordlogin');
    } finally {
      jest.useRealTimers();
    }
  });

  it('refuses 4 characters, sends 5, and empties the input once the success toast closes', async () => {
    jest.useFakeTimers();
    try {
      on('/content/commentadd', ok(null));
      await logIn();
      await open();
      typeComment('一二三四');
      send();
      expect(currentToast()).toMatchObject({ kind: 'fail', text: '评论内容不得少于5个字' });
      expect(screen.getByTestId('videoplay.input').props.value).toBe('一二三四');
      typeComment('一二三四五');
      send();
      await settle();
      expect(lastRequest('/content/commentadd')!.form).toEqual({
        content_id: '9',
        content: '一二三四五',
      });
      expect(currentToast()).toMatchObject({ kind: 'success', text: '添加评论成功' });
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.getByTestId('videoplay.input').props.value).toBe('');
      send();
      expect(currentToast()?.text).toBe('评论内容不得少于5个字');
      expect(requestsTo('/content/commentadd')).toHaveLength(1);
      expect(requestsTo('/content/getvideo')).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['a failure code', fail(1, '评论已关闭'), 'fail', '评论已关闭'],
    ['a transport failure', TRANSPORT_FAILURE, 'offline', '系统错误，请稍后再试'],
  ])('reports a comment answered with %s', async (_, reply, kind, text) => {
    on('/content/commentadd', reply);
    await logIn();
    await open();
    typeComment('这是一条评论');
    send();
    await settle();
    expect(currentToast()).toMatchObject({ kind, text });
  });

  it('downloads the video for a visitor too and ends with the stored path', async () => {
    started.mockResolvedValue('/storage/emulated/0/Android/data/app/files/第一课.mp4');
    on(
      '/content/getfile',
      ok({ filename: '第一课', ext: 'mp4', mime_type: 'video/mp4', description: '课程视频' }),
    );
    on('/content/operationadd', ok(null));
    await open();
    fireEvent.press(screen.getByTestId('videoplay.download'));
    await settle();
    expect(lastRequest('/content/getfile')!.query).toEqual({ id: '41' });
    expect(started).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'http://res/video/1.mp4', name: '第一课.mp4' }),
    );
    expect(lastRequest('/content/operationadd')!.form).toEqual({
      content_id: '9',
      option_type: '3',
    });
    expect(currentToast()).toMatchObject({
      kind: 'info',
      text: '下载成功，目录为：/storage/emulated/0/Android/data/app/files/第一课.mp4',
    });
  });

  it('titles itself “Varelto” without a title', async () => {
    on('/content/getvideo', ok({ content: content(), comment: [] }));
    await renderScreen('VideoPlay', { title: '', content_id: 9 });
    expect(screen.getByTestId('header.title')).toHaveTextContent('Varelto');
  });

  it('leaves the screen from the player’s back control', async () => {
    on('/content/getlist', {
      list: [{ ...content(), is_recommend: 0, create_time: '2024-05-01 10:00' }],
    });
    on('/content/getvideo', ok({ content: content(), comment: [] }));
    await logIn();
    const view = await renderScreen('Video');
    fireEvent.press(screen.getByTestId('video.card'));
    await settle();
    expect(view.currentRoute()?.name).toBe('VideoPlay');
    fireEvent.press(screen.getByTestId('videoplay.player.back'));
    await settle();
    expect(view.currentRoute()?.name).toBe('Video');
  });
});
