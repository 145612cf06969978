// Runs under the Android, iOS and web presets; each checks the layer its platform builds.
import { render } from '@testing-library/react-native';
import { act, createRef, type ReactElement } from 'react';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import type * as VideoMock from '../../test/mocks/expoVideo';
import {
  pictureInPictureAvailable,
  VideoPlayer,
  type VideoPlayerHandle,
  type VideoPlayerProps,
} from '../video';

/**
 * jest.requireMock hands back the very double that the player module imports, so what a test reads
 * from it (lastPlayer, lastView, pictureInPicture) is what the component under test built or
 * called.
 */
const video = jest.requireMock('expo-video') as typeof VideoMock;
/**
 * Asked anew on each call, because a change of source makes another player. A test that needs the
 * earlier one must hold it in a variable before updating.
 */
const player = () => video.lastPlayer()!;

/** Draws with the renderer the platform's build uses: the DOM on the web. */
function mount(element: ReactElement) {
  // Testing Library wraps its own draws in act. The DOM branch below has to do that itself, or
  // effects would still be pending when a test looks.
  if (Platform.OS !== 'web') {
    const { rerender, unmount } = render(element);
    return { rerender: (next: ReactElement) => rerender(next), unmount };
  }
  // Required inside the branch, so the phone presets do not load react-dom.
  const { createRoot } = require('react-dom/client') as {
    createRoot: (host: Element) => { render: (node: ReactElement) => void; unmount: () => void };
  };
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(element));
  return {
    rerender: (next: ReactElement) => act(() => root.render(next)),
    unmount: () => {
      act(() => root.unmount());
      // Taken out only after the root is unmounted, so cleanup still runs with the host in the
      // document and the next test does not find this one's markup.
      host.remove();
    },
  };
}

const progress = jest.fn();
const ended = jest.fn();
const rateChanged = jest.fn();

/**
 * Later spreads win: the defaults first, then the props of this draw, then those of one update. An
 * explicit undefined counts too, which is how a test takes onProgress away.
 */
function draw(props: Partial<VideoPlayerProps> = {}) {
  const ref = createRef<VideoPlayerHandle>();
  const element = (extra: Partial<VideoPlayerProps>) => (
    <VideoPlayer
      ref={ref}
      uri="http://res/video/1.mp4"
      title="第一课"
      onBack={() => {}}
      onProgress={progress}
      onEnd={ended}
      onRateChange={rateChanged}
      {...props}
      {...extra}
    />
  );
  const drawn = mount(element({}));
  return {
    ...drawn,
    ref,
    // Builds on the props first given to draw, not on the previous update. After draw({ rate: 1.5
    // }) and update({ rate: 2 }), an update with only a new uri would go back to 1.5, so a test
    // repeats what must last.
    update: (extra: Partial<VideoPlayerProps>) => drawn.rerender(element(extra)),
  };
}

/**
 * The handler of the latest AppState subscription, undefined once that is removed. Tests call it
 * to play the app leaving the foreground.
 */
let appState: ((state: AppStateStatus) => void) | undefined;

beforeEach(() => {
  progress.mockReset();
  ended.mockReset();
  rateChanged.mockReset();
  // Catches the handler instead of subscribing. Set before each test, since the restore in
  // afterEach takes the spy off again.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    appState = handler as (state: AppStateStatus) => void;
    return { remove: () => (appState = undefined) } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

describe('the video player', () => {
  it('keeps playing in the background with the now-playing notice and offers picture-in-picture', () => {
    const { unmount } = draw();
    expect(player()).toMatchObject({
      uri: 'http://res/video/1.mp4',
      title: '第一课',
      staysActiveInBackground: true,
      showNowPlayingNotification: true,
      timeUpdateEventInterval: 5,
    });
    expect(video.lastView.props).toMatchObject({
      allowsPictureInPicture: true,
      startsPictureInPictureAutomatically: true,
      nativeControls: true,
    });
    unmount();
  });

  it('starts a source where asked once it has loaded, and reports nothing before', () => {
    const { unmount } = draw({ startAt: 600 });
    // A tick at 0 ahead of the load is neither the start asked for nor a position reached. Passed
    // on, it would tell the caller 0 where 600 was wanted.
    act(() => player().reach(0));
    expect(player().currentTime).toBe(0);
    expect(progress).not.toHaveBeenCalled();
    // 2400 is the duration, which comes back as the second argument of onProgress. Loading is also
    // what moves the player from 0 to 600.
    act(() => player().load(2400));
    expect(player().currentTime).toBe(600);
    act(() => player().reach(605));
    expect(progress).toHaveBeenLastCalledWith(605, 2400);
    unmount();
  });

  // Each row is a function, run inside act after the load. The second reads appState only then,
  // because the variable is filled when the component mounts.
  it.each<[string, (p: VideoMock.FakePlayer) => void]>([
    ['a pause', (p) => p.emit('playingChange', { isPlaying: false, oldIsPlaying: true })],
    ['the app leaving the foreground', () => appState?.('background')],
  ])('reports the position at %s', (_, event) => {
    const { unmount } = draw();
    act(() => player().load(2400));
    // Set directly, with no tick, so 321 can reach onProgress only if the component reads the
    // player when the event comes.
    player().currentTime = 321;
    act(() => event(player()));
    expect(progress).toHaveBeenLastCalledWith(321, 2400);
    unmount();
  });

  it('reports where it was when it closes, read from the player itself', () => {
    const { unmount } = draw();
    act(() => player().load(2400));
    player().currentTime = 1234;
    unmount();
    expect(progress).toHaveBeenLastCalledWith(1234, 2400);
    // The browser's player stops ticking for a page that is gone.
    expect(player().timeUpdateEventInterval).toBe(0);
  });

  it('reports nothing of a source that never loaded', () => {
    const { unmount } = draw({ startAt: 600 });
    // Two occasions that report a position for a loaded source. Here the 600 was asked for but not
    // reached, so it must not be reported either.
    act(() => appState?.('background'));
    unmount();
    expect(progress).not.toHaveBeenCalled();
  });

  it('reports nothing of a source it replaced, and starts the new one where asked', () => {
    const { update, unmount } = draw({ uri: 'http://res/placeholder.mp4', onProgress: undefined });
    const first = player();
    act(() => first.load(4));
    first.currentTime = 3;
    // The address, the start and the callback change in one render. The old player's 3 seconds
    // must not go to the callback that came with the new source.
    update({ uri: 'http://res/video/1.mp4', startAt: 90, onProgress: progress });
    expect(player()).not.toBe(first);
    expect(progress).not.toHaveBeenCalled();
    act(() => player().load(2400));
    expect(player().currentTime).toBe(90);
    unmount();
  });

  it('seeks at once when loaded, or changes the start while loading', () => {
    const { ref, unmount } = draw({ startAt: 600 });
    // Before the load this replaces the start of 600. Zero has to count as a position: a check for
    // a truthy value would fall back to 600 and fail below.
    act(() => ref.current!.seekTo(0));
    act(() => player().load(2400));
    expect(player().currentTime).toBe(0);
    act(() => ref.current!.seekTo(42));
    expect(player().currentTime).toBe(42);
    unmount();
  });

  it('plays at the given speed, on a new source too, and tells of a speed set in its own menu', () => {
    const { update, unmount } = draw({ rate: 1.5 });
    expect(player().playbackRate).toBe(1.5);
    update({ rate: 2 });
    expect(player().playbackRate).toBe(2);
    update({ rate: 2, uri: 'http://res/video/2.mp4' });
    expect(player().playbackRate).toBe(2);
    // The browser's reset to 1x while it loads the new file is no choice.
    act(() => player().emit('playbackRateChange', { playbackRate: 1, oldPlaybackRate: 2 }));
    expect(rateChanged).not.toHaveBeenCalled();
    act(() => player().load(2400));
    // After the load a change to 2 matches the rate prop, so it is the player taking up the speed
    // it was given, not a choice from the menu.
    act(() => player().emit('playbackRateChange', { playbackRate: 2, oldPlaybackRate: 1 }));
    expect(rateChanged).not.toHaveBeenCalled();
    // 0.75 differs from the given 2 on a loaded source, so this one is reported.
    act(() => player().emit('playbackRateChange', { playbackRate: 0.75, oldPlaybackRate: 2 }));
    expect(rateChanged).toHaveBeenCalledWith(0.75);
    unmount();
  });

  it('tells when the video played to its end', () => {
    const { unmount } = draw();
    act(() => player().emit('playToEnd'));
    expect(ended).toHaveBeenCalledTimes(1);
    unmount();
  });

  it('floats the video on request', () => {
    const { ref, unmount } = draw();
    // The mock's counter belongs to the module and outlives a test, so earlier calls are cleared
    // before counting.
    video.pictureInPicture.started.mockClear();
    act(() => ref.current!.startPictureInPicture());
    expect(video.pictureInPicture.started).toHaveBeenCalledTimes(1);
    unmount();
  });
});

describe('pictureInPictureAvailable', () => {
  // The flag is shared by the whole mock, and cases here leave it false. It goes back to true for
  // whatever runs next.
  afterEach(() => {
    video.pictureInPicture.supported = true;
  });

  // Chosen while the tests are being collected, so each preset registers only the cases for its
  // own source of the answer.
  if (Platform.OS === 'web') {
    it.each([true, false])('follows the browser (%p)', (enabled) => {
      // Configurable, so that the second case can define the property again.
      Object.defineProperty(document, 'pictureInPictureEnabled', {
        value: enabled,
        configurable: true,
      });
      // The player's module cannot tell on the web: the browser's answer is the one read.
      video.pictureInPicture.supported = !enabled;
      expect(pictureInPictureAvailable()).toBe(enabled);
    });
  } else {
    it.each([true, false])('follows the player module (%p)', (supported) => {
      video.pictureInPicture.supported = supported;
      expect(pictureInPictureAvailable()).toBe(supported);
    });
  }
});
