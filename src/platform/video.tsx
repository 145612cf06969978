import { useEventListener } from 'expo';
import {
  isPictureInPictureSupported,
  useVideoPlayer,
  VideoView,
  type VideoPlayer as Player,
} from 'expo-video';
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import {
  AppState,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { icons } from '../statics/icon';
import { palette } from '../theme/palette';

export type VideoPlayerProps = {
  /** The video to play; a new source replaces the player. */
  uri: string;
  /** Shown by the phone's now-playing notification and lock screen. */
  title?: string;
  /** The overlay's back control. */
  onBack: () => void;
  /** Playback speed, kept when the source changes. */
  rate?: number;
  /** Where a new source starts once it has loaded, in seconds. */
  startAt?: number;
  /**
   * Where playback is (seconds): every few seconds, on pause, when the app leaves the
   * foreground and when the player closes.
   */
  onProgress?: (position: number, duration: number) => void;
  onEnd?: () => void;
  /** The player's own controls (the browser's menu) changed the speed. */
  onRateChange?: (rate: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type VideoPlayerHandle = {
  seekTo: (seconds: number) => void;
  startPictureInPicture: () => void;
};

/** Seconds between the position reports while the video plays. */
const SAVE_EVERY = 5;

/** Whether this device can float the video over other apps or pages. */
export function pictureInPictureAvailable(): boolean {
  if (Platform.OS === 'web') {
    // The browser module of the player has no such check of its own.
    return typeof document === 'object' && document.pictureInPictureEnabled === true;
  }
  try {
    return isPictureInPictureSupported();
  } catch {
    return false;
  }
}

/** Reads the player's position; a player already released reads as none. */
function positionOf(player: Player): { position: number; duration: number } | null {
  try {
    return { position: player.currentTime, duration: player.duration };
  } catch {
    return null;
  }
}

/**
 * The system player (on the web the browser's <video>) with its own controls (play, pause,
 * volume, full screen, loading and error states) and a back control over its corner. It
 * never starts by itself and leaves the end of playback to the player's defaults. In a
 * phone browser it plays inline, which would otherwise open its full-screen player on the
 * first tap. On the phone it goes on as picture-in-picture or as audio with the
 * now-playing notification when the app leaves the foreground.
 */
export const VideoPlayer = forwardRef<VideoPlayerHandle, VideoPlayerProps>(function VideoPlayer(
  { uri, title, onBack, rate = 1, startAt = 0, onProgress, onEnd, onRateChange, style, testID },
  ref,
) {
  const player = useVideoPlayer({ uri, metadata: { title, artist: 'Varelto' } }, (created) => {
    created.staysActiveInBackground = true;
    created.showNowPlayingNotification = true;
    created.playbackRate = rate;
  });
  const view = useRef<VideoView>(null);
  const current = useRef(player);
  current.current = player;
  // The start of the current source until it has loaded; null once it has.
  const pending = useRef<{ player: Player; at: number } | null>(null);
  const started = useRef<Player | null>(null);
  if (started.current !== player && pending.current?.player !== player) {
    pending.current = { player, at: startAt };
  }

  const report = useRef(onProgress);
  report.current = onProgress;
  // Only the current source's position, once its start is applied: a replaced source's
  // last position is another video's, and one not yet loaded is not where it stopped.
  const tell = (of: Player) => {
    if (of !== current.current || started.current !== of) return;
    const now = positionOf(of);
    if (now) report.current?.(now.position, now.duration);
  };

  // The browser's player tells of a new status before its `status` reads it.
  const startIfLoaded = (status = player.status) => {
    const start = pending.current;
    if (start?.player !== player || status !== 'readyToPlay') return;
    pending.current = null;
    started.current = player;
    if (start.at > 0) player.currentTime = start.at;
  };

  useEffect(() => {
    startIfLoaded();
    // A new player only: its own start was read when it was made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player]);

  useEffect(() => {
    if (player.playbackRate !== rate) player.playbackRate = rate;
  }, [player, rate]);

  useEventListener(player, 'statusChange', ({ status }) => startIfLoaded(status));
  useEventListener(player, 'timeUpdate', () => tell(player));
  useEventListener(player, 'playingChange', ({ isPlaying }) => {
    if (!isPlaying) tell(player);
  });
  useEventListener(player, 'playToEnd', () => onEnd?.());
  useEventListener(player, 'playbackRateChange', ({ playbackRate }) => {
    // A browser puts the speed back to 1x as it loads a new file: not a choice.
    if (player !== current.current || started.current !== player) return;
    if (playbackRate !== rate) onRateChange?.(playbackRate);
  });

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') tell(player);
    });
    return () => subscription.remove();
  }, [player]);

  // Before the player is released, which happens in its own effect's clean-up.
  useLayoutEffect(() => {
    player.timeUpdateEventInterval = SAVE_EVERY;
    return () => {
      tell(player);
      try {
        // The browser's player would go on ticking for a page that is gone.
        player.timeUpdateEventInterval = 0;
      } catch {
        // Already released.
      }
    };
  }, [player]);

  useImperativeHandle(
    ref,
    () => ({
      seekTo: (seconds) => {
        if (pending.current?.player === player) pending.current = { player, at: seconds };
        else player.currentTime = seconds;
      },
      startPictureInPicture: () => {
        void view.current?.startPictureInPicture().catch(() => {});
      },
    }),
    [player],
  );

  return (
    <View style={[styles.frame, style]} testID={testID}>
      <VideoView
        ref={view}
        player={player}
        style={styles.video}
        nativeControls
        contentFit="contain"
        playsInline
        fullscreenOptions={{ enable: true }}
        allowsPictureInPicture
        startsPictureInPictureAutomatically
        testID={testID ? `${testID}.view` : undefined}
      />
      <Pressable
        style={styles.back}
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID={testID ? `${testID}.back` : undefined}
        hitSlop={8}
      >
        <Image source={icons.back} style={styles.backIcon} tintColor={palette.onDark} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { backgroundColor: palette.video, overflow: 'hidden' },
  // A <video> is a replaced element: it fills its box only with an explicit size.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  back: {
    position: 'absolute',
    top: 4,
    left: 4,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  backIcon: { width: 36, height: 16, resizeMode: 'contain' },
});
