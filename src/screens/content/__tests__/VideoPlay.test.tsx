/*
 * Exercises the VideoPlay screen: its video reply, likes and comments, downloads, the place and
 * speed kept for a learner, and playback of a downloaded copy. A test sets the fake backend, logs
 * in when it needs a member, opens the screen and then drives the mocked player, whose events
 * stand for real playback. Kept positions, speeds and downloads belong to an owner derived from
 * the user token, so the token used to store something must match the one logged in with for the
 * screen to find it. Timed behaviour runs on Jest's fake clock, which is put back in a `finally`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startDownload } from '../../../platform/download';
import * as videoLayer from '../../../platform/video';
import { playback } from '../../../services/playback';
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
import { storedAt } from '../../../test/mocks/download';
import type * as VideoMock from '../../../test/mocks/expoVideo';
import { logIn, renderScreen, settle } from '../../../test/render';
import { currentToast } from '../../../ui/toast';

jest.mock('../../../platform/download', () => require('../../../test/mocks/download'));
/**
 * The mocked module gives the tests a handle on the player the screen made: `lastPlayer` returns
 * it, so a test can load it, move it and emit its events.
 */
const video = jest.requireMock('expo-video') as typeof VideoMock;
const started = jest.mocked(startDownload);

const RES = 'http://127.0.0.1:4001';
const params = { title: '第一课', content_id: 9 };

/**
 * The flags are the reverse of what the screen starts with: not liked, but collected. A reply that
 * is drawn therefore changes both icons. The four counters differ from one another, so a swapped
 * pair would be noticed.
 */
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

/**
 * The second comment has neither picture nor name, which brings out the fallback for both.
 */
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

/**
 * The address being played is read from the accessibility hint of the player's view.
 */
const playerUri = () => screen.getByTestId('videoplay.player.view').props.accessibilityHint;
const iconUri = (which: 'agree' | 'collect') =>
  (screen.getByTestId(`videoplay.${which}.icon`).props.source as { uri: string }).uri;

/**
 * Does not log in: a test for a member calls `logIn` first, and one that leaves it out gets a
 * visitor. The default reply has both content and comments.
 */
async function open(reply: unknown = ok({ content: content(), comment: comments })) {
  on('/content/getvideo', reply);
  return renderScreen('VideoPlay', params);
}

const typeComment = (text: string) =>
  fireEvent.changeText(screen.getByTestId('videoplay.input'), text);
/**
 * Flushes just the press. Tests that look at the request or its answer call `settle` afterwards,
 * while a refusal for a short comment can be read at once.
 */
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
    // While the reply is held back the screen shows its own initial state: the placeholder file,
    // liked, not collected.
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
    // The order follows the reply, and the empty user_img of the second comment gives way to the
    // default picture.
    expect(avatars).toEqual([
      { uri: 'http://img/u.png' },
      { uri: `${RES}/image/icon/login-header-img.png` },
    ]);
    expect(screen.getByText('张老师')).toBeTruthy();
    expect(screen.getByText('APP用户')).toBeTruthy();
    expect(screen.getByText('2024-05-02 11:00')).toBeTruthy();
  });

  // The flag is read by truthiness, not as a number: the text "0" is not empty and counts as
  // liked, while the number 0 of the default content does not.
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
    // The initial like count is 0; a 5 here would mean that part of the reply had been used.
    expect(screen.getByTestId('videoplay.agree')).toHaveTextContent('0');
    expect(screen.queryAllByTestId('videoplay.comment')).toHaveLength(0);
  });

  it('reads a reply with a failure code by its content', async () => {
    await logIn();
    // For this request the content decides, not the code: code 1 with complete data is drawn as
    // usual and raises no toast. Likes and comments differ, as a failure code there ends in a
    // toast with its message.
    await open({ code: 1, message: 'x', data: { content: content(), comment: comments } });
    expect(playerUri()).toBe('http://res/video/1.mp4');
    expect(currentToast()).toBeNull();
  });

  it('stops with its text when no access token can be had', async () => {
    on('/base/getaccesstoken', TRANSPORT_FAILURE);
    await open();
    expect(currentToast()).toMatchObject({ kind: 'info', text: '系统错误，请稍后再试' });
    // The access token comes first, so without it the video is not requested at all.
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
    // The reply had is_agree 0, so the first like turns the icon on and the second turns it off
    // again. The count stays at the 5 of the reply throughout.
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
    // The content arrives as collected, and a refused request must leave that icon as it was.
    expect(iconUri('collect')).toBe(`${RES}/image/icon/yes-collection.png`);
  });

  it.each([
    ['like', 'videoplay.agree', 'press'],
    ['comment', 'videoplay.send', 'press'],
  ])('sends a visitor who tries to %s to the log-in screen after 2 s', async (_, testID, event) => {
    jest.useFakeTimers();
    try {
      const view = await open();
      // The text is long enough to be sent, so the refusal that follows comes from the missing
      // log-in and not from the length check. For the like it plays no part.
      typeComment('这是一条评论');
      await act(async () => fireEvent(screen.getByTestId(testID), event));
      await settle();
      expect(currentToast()).toMatchObject({ kind: 'fail', text: '登录后才能进行此操作' });
      expect(requestsTo('/content/operationadd')).toHaveLength(0);
      expect(requestsTo('/content/commentadd')).toHaveLength(0);
      // The log-in screen opens when the toast closes, 2 s after the press, and neither write
      // endpoint has been called by then.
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
      // Four characters are one short of the minimum of 5. The refusal appears without waiting for
      // a request, and the text stays in the field to be completed.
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
      // "发布" takes presses again once its write has settled.
      await settle();
      // The field is emptied when the success toast closes, not when the reply arrives, which is
      // why the clock has to move on by 2000 ms first.
      expect(screen.getByTestId('videoplay.input').props.value).toBe('');
      send();
      expect(currentToast()?.text).toBe('评论内容不得少于5个字');
      // The press on the empty field was refused by length, so one comment request remains. The
      // single video request shows that a posted comment does not load the page again.
      expect(requestsTo('/content/commentadd')).toHaveLength(1);
      expect(requestsTo('/content/getvideo')).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  // A reply with a failure code shows its own message, while a request that got no reply shows the
  // general offline text.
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
    started.mockResolvedValue(storedAt('/storage/emulated/0/Android/data/app/files/第一课.mp4'));
    on(
      '/content/getfile',
      ok({ filename: '第一课', ext: 'mp4', mime_type: 'video/mp4', description: '课程视频' }),
    );
    on('/content/operationadd', ok(null));
    // Opened without a log-in: downloading is open to visitors, unlike liking and commenting.
    await open();
    fireEvent.press(screen.getByTestId('videoplay.download'));
    await settle();
    expect(lastRequest('/content/getfile')!.query).toEqual({ id: '41' });
    // The address comes from the video reply and the name from the file reply, joined with its
    // extension: 第一课 and mp4 give 第一课.mp4.
    expect(started).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'http://res/video/1.mp4', name: '第一课.mp4' }),
    );
    // The record names the content, 9, although the file was asked for by its addition_id, 41.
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
    // Starts from the list so that there is a screen underneath for the player's back control to
    // return to.
    const view = await renderScreen('Video');
    fireEvent.press(screen.getByTestId('video.card'));
    await settle();
    expect(view.currentRoute()?.name).toBe('VideoPlay');
    fireEvent.press(screen.getByTestId('videoplay.player.back'));
    await settle();
    expect(view.currentRoute()?.name).toBe('Video');
  });
});

describe('VideoPlay keeps a learner’s place', () => {
  // Undoes the spies that some tests here put on the announcement and picture-in-picture
  // functions, so the next test meets the real ones.
  afterEach(() => jest.restoreAllMocks());

  const MEMBER = 'test-user-token';
  // Stores a position directly, as an earlier visit would have left it. The default duration of
  // 2400 s matches the one `loaded` gives the player, so a position means the same in both.
  const keep = (token: string | null, id: string, at: number, duration = 2400) =>
    playback.savePosition(playback.ownerFor(token), id, at, duration);
  // Asks where playback would resume, which can differ from what was saved: 2397 of 2400 comes
  // back as 0.
  const keptAt = (token: string | null, id = '9') =>
    playback.resumeAt(playback.ownerFor(token), id);
  /** The player of the video's own file, once it has loaded. */
  const loaded = (duration = 2400) => {
    const player = video.lastPlayer()!;
    // Makes sure the player holds the real video before it is loaded; with the placeholder, the
    // position and speed checks would prove nothing.
    expect(player.uri).toBe('http://res/video/1.mp4');
    act(() => player.load(duration));
    return player;
  };
  const notice = () => screen.queryByTestId('videoplay.resumed');
  const speedPressed = (speed: number) =>
    screen.getByTestId(`videoplay.speed.${speed}`).props.accessibilityState?.selected;

  /** Opens the video from the list, as a learner does, and goes back to the list. */
  async function fromList() {
    on('/content/getlist', {
      list: [{ ...content(), is_recommend: 0, create_time: '2024-05-01 10:00' }],
    });
    on('/content/getvideo', ok({ content: content(), comment: [] }));
    const view = await renderScreen('Video');
    // Opening and going back are separate steps, so a test can leave the video and return to it
    // within one navigation.
    const openVideo = async () => {
      fireEvent.press(screen.getByTestId('video.card'));
      await settle();
    };
    const back = async () => {
      fireEvent.press(screen.getByTestId('videoplay.player.back'));
      await settle();
    };
    return { view, openVideo, back };
  }

  it('resumes where the member left the screen, says so, and starts over on a tap', async () => {
    await logIn();
    const { openVideo, back } = await fromList();
    await openVideo();
    expect(notice()).toBeNull();
    const first = loaded();
    act(() => first.reach(0));
    // Moved without an event, so the player has reported nothing at 754. That position can be kept
    // only if the screen reads the player when it is left.
    first.currentTime = 754;
    await back();
    expect(await keptAt(MEMBER)).toBe(754);

    await openVideo();
    // 754 s is 12 minutes (720 s) and 34 s. The end of the expected text is the label of the
    // control that starts over.
    expect(notice()).toHaveTextContent('已从上次看到的 12:34 继续播放从头播放');
    const again = loaded();
    expect(again.currentTime).toBe(754);
    fireEvent.press(screen.getByTestId('videoplay.fromstart'));
    await settle();
    expect(again.currentTime).toBe(0);
    expect(notice()).toBeNull();
    // Playing on from the start replaces the old position: 0 is kept where 754 was.
    act(() => again.reach(0));
    await settle();
    expect(await keptAt(MEMBER)).toBe(0);
  });

  it('keeps the position every few seconds while playing and when the app goes away', async () => {
    await logIn();
    await open();
    const player = loaded();
    act(() => player.reach(125));
    await settle();
    expect(await keptAt(MEMBER)).toBe(125);
    // Again no time event comes with the new position, so it is the stop of playback that has to
    // save 130 over the 125 kept before.
    player.currentTime = 130;
    act(() => player.emit('playingChange', { isPlaying: false, oldIsPlaying: true }));
    await settle();
    expect(await keptAt(MEMBER)).toBe(130);
  });

  it('takes the notice away after a while', async () => {
    // Saved before the fake clock is installed and before the screen opens, as the position has to
    // be there when the screen looks for it.
    await keep(MEMBER, '9', 600);
    jest.useFakeTimers();
    try {
      await logIn();
      await open();
      expect(notice()).toHaveTextContent(/10:00/);
      // The notice lasts 8000 ms: still there at 7999, gone one millisecond later.
      act(() => jest.advanceTimersByTime(7999));
      expect(notice()).not.toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(notice()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('tells a screen reader where it resumed', async () => {
    const { AccessibilityInfo, Platform } = jest.requireActual('react-native');
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await keep(MEMBER, '9', 600);
    await logIn();
    await open();
    const notice = screen.getByTestId('videoplay.resumed');
    if (Platform.OS === 'ios') {
      // VoiceOver has no live regions.
      expect(announce).toHaveBeenCalledWith('已从上次看到的 10:00 继续播放');
    } else {
      // Where live regions work, the notice is read out by itself; announcing it as well would
      // make it heard twice.
      expect(announce).not.toHaveBeenCalled();
      expect(notice.props.accessibilityLiveRegion).toBe('polite');
    }
  });

  it('starts a video watched to its last seconds from 0', async () => {
    await logIn();
    await open();
    const player = loaded();
    act(() => player.emit('playToEnd'));
    player.currentTime = 2400;
    await settle();
    expect(await keptAt(MEMBER)).toBe(0);
    // The second way to reach the end: no end event, just a saved position 3 s short of 2400.
    // Resuming there would show almost nothing, so it counts as finished too.
    await keep(MEMBER, '9', 2397);
    expect(await keptAt(MEMBER)).toBe(0);
  });

  it('never moves the placeholder of a video without a file', async () => {
    await keep(MEMBER, '9', 600);
    await logIn();
    // Without a file address the placeholder stays in the player, although a position for this
    // content id exists.
    await open(ok({ content: content({ addition_url: '' }), comment: [] }));
    expect(notice()).toBeNull();
    const player = video.lastPlayer()!;
    expect(player.uri).toBe(`${RES}/FgcQjw0Dy_mF2OaF7xwHdik_RH-y`);
    act(() => player.load(4));
    player.currentTime = 3;
    act(() => player.reach(3));
    await settle();
    expect(player.currentTime).toBe(3);
    // Playing the placeholder up to 3 s must not overwrite the 600 kept for the real video, nor
    // was its own position moved to 600.
    expect(await keptAt(MEMBER)).toBe(600);
  });

  // The columns are who stored the position, who opens the video, and where it should start; null
  // is the visitor. The position is found when the first two are the same, and otherwise playback
  // starts at 0.
  it.each<[string, string | null, string | null, number]>([
    ['a member’s own position', MEMBER, MEMBER, 600],
    ['a visitor’s own position', null, null, 600],
    ['nothing of another member', 'another-member', MEMBER, 0],
    ['nothing of a visitor to a member', null, MEMBER, 0],
    ['nothing of a member to a visitor', MEMBER, null, 0],
  ])('shows %s', async (_, owner, viewer, expected) => {
    await keep(owner, '9', 600);
    if (viewer) await logIn(viewer);
    await open();
    expect(loaded().currentTime).toBe(expected);
    // The notice goes with the position: it shows for 600 and is absent when playback starts at 0.
    expect(notice() !== null).toBe(expected > 0);
  });

  it('keeps the chosen speed for the next video', async () => {
    await logIn();
    await open();
    expect(speedPressed(1)).toBe(true);
    fireEvent.press(screen.getByTestId('videoplay.speed.1.5'));
    await settle();
    expect(speedPressed(1.5)).toBe(true);
    expect(speedPressed(1)).toBe(false);
    expect(loaded().playbackRate).toBe(1.5);
    // Closes the first video, so the speed found next comes from what was kept and not from the
    // state of a screen still open.
    screen.unmount();

    on('/content/getvideo', ok({ content: content({ id: 8 }), comment: [] }));
    await renderScreen('VideoPlay', { title: '第二课', content_id: 8 });
    expect(speedPressed(1.5)).toBe(true);
    // Content 8 uses the same file address as content 9, so the check inside `loaded` holds here
    // too.
    expect(loaded().playbackRate).toBe(1.5);
  });

  it('takes a speed chosen in the player’s own menu as the choice', async () => {
    await logIn();
    await open();
    const player = loaded();
    // The rate changes from the player's side, with no press on the screen's own buttons. They
    // have to follow, and the choice has to be kept for the member.
    act(() => player.emit('playbackRateChange', { playbackRate: 2, oldPlaybackRate: 1 }));
    await settle();
    expect(speedPressed(2)).toBe(true);
    expect(await playback.speed(playback.ownerFor(MEMBER))).toBe(2);
  });

  it('names its speed controls', async () => {
    await open();
    for (const speed of [0.75, 1, 1.25, 1.5, 2]) {
      const control = screen.getByTestId(`videoplay.speed.${speed}`);
      expect(control.props.accessibilityRole).toBe('button');
      expect(control.props.accessibilityLabel).toBe(`播放速度 ${speed}x`);
    }
  });

  it.each([true, false])(
    'offers picture-in-picture only where the device has it (%p)',
    async (available) => {
      // The layer's own answer per platform is tested with the layer.
      jest.spyOn(videoLayer, 'pictureInPictureAvailable').mockReturnValue(available);
      await open();
      const control = screen.queryByLabelText('画中画');
      expect(control !== null).toBe(available);
      if (!control) return;
      expect(control.props.accessibilityRole).toBe('button');
      // Clears calls from earlier tests, so that the count of 1 belongs to this press.
      video.pictureInPicture.started.mockClear();
      fireEvent.press(control);
      expect(video.pictureInPicture.started).toHaveBeenCalledTimes(1);
    },
  );

  // Clearing takes two presses, as the first opens a sheet whose first option carries it out;
  // logging out takes one.
  it.each([
    ['logging out', ['setting.logout']],
    ['clearing the cache', ['setting.clear', 'setting.sheet.option.0']],
  ])('forgets positions and speed on %s', async (_, presses) => {
    await logIn();
    await keep(MEMBER, '9', 600);
    await playback.saveSpeed(playback.ownerFor(MEMBER), 2);
    await renderScreen('Setting');
    for (const testID of presses) {
      fireEvent.press(screen.getByTestId(testID));
      await settle();
    }
    expect(await keptAt(MEMBER)).toBe(0);
    // The visitor's place is checked as well, so the member's 600 must not turn up there either. 0
    // and speed 1 are what an owner with nothing kept gets.
    expect(await keptAt(null)).toBe(0);
    expect(await playback.speed(playback.ownerFor(MEMBER))).toBe(1);
  });
});

describe('VideoPlay plays a downloaded copy', () => {
  const MEMBER = 'test-user-token';

  /** A finished download of the video for the holder of `token` (null: the visitor). */
  async function downloaded(token: string | null) {
    const { downloadOwner, downloads } = jest.requireActual(
      '../../../services/downloads',
    ) as typeof import('../../../services/downloads');
    // Starts from an empty store, so a copy left by an earlier test can't be the one that is
    // played.
    await downloads.forget('all');
    // Answers one download with a stored file of 1000 bytes, the same size as the record below
    // states. Later calls fall back to the pending default.
    started.mockImplementationOnce(async () => storedAt('/files/第一课.mp4', 1000));
    await downloads.download((await downloadOwner(token))!, {
      url: 'http://res/video/1.mp4',
      name: '第一课.mp4',
      mime: 'video/mp4',
      title: 'Varelto',
      description: '',
      label: '第一课（本地）',
      content_id: '9',
      size: 1000,
    });
  }

  // Offline, the video request fails and brings no file address, so the copy has to be found by
  // the content id the screen was opened with.
  it.each([
    ['online', ok({ content: content(), comment: [] })],
    ['offline', TRANSPORT_FAILURE],
  ])('from the file, %s, where the member left it', async (_, reply) => {
    await downloaded(MEMBER);
    await playback.savePosition(playback.ownerFor(MEMBER), '9', 600, 2400);
    await logIn(MEMBER);
    await open(reply);
    const player = video.lastPlayer()!;
    // The stored path /files/第一课.mp4 reaches the player as a file address, not as the web address
    // it was downloaded from.
    expect(player.uri).toBe('file:///files/第一课.mp4');
    expect(screen.getByTestId('videoplay.resumed')).toHaveTextContent(/10:00/);
  });

  it('says the comment request failed offline while the copy plays', async () => {
    await downloaded(MEMBER);
    await logIn(MEMBER);
    on('/content/commentadd', TRANSPORT_FAILURE);
    await open(TRANSPORT_FAILURE);
    // Long enough to pass the length check, so the comment really goes out and it is the request
    // that fails.
    typeComment('离线时写的评论');
    send();
    await settle();
    expect(currentToast()).toMatchObject({ kind: 'offline', text: '系统错误，请稍后再试' });
    // The failed requests leave the player alone: it still holds the local copy.
    expect(video.lastPlayer()!.uri).toBe('file:///files/第一课.mp4');
  });

  it('streams for anyone but the member whose copy it is', async () => {
    // The copy is complete and for the same content, but it is stored for another token, so this
    // member gets the stream.
    await downloaded('another-token');
    await logIn(MEMBER);
    await open();
    expect(video.lastPlayer()!.uri).toBe('http://res/video/1.mp4');
  });
});
