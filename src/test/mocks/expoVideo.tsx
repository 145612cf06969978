/* Jest double of expo-video: a player that remembers its source, a view that holds it. */
import { forwardRef, useEffect, useImperativeHandle, useMemo } from 'react';
import { View, type ViewProps } from 'react-native';

type Source = string | { uri?: string; metadata?: { title?: string } } | null;
type Listener = (payload?: unknown) => void;

/** A player the test drives: `emit` plays the part of the native side. */
export class FakePlayer {
  uri: string | null;
  title: string | undefined;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  status = 'loading';
  timeUpdateEventInterval = 0;
  staysActiveInBackground = false;
  showNowPlayingNotification = false;
  released = false;
  play = jest.fn();
  pause = jest.fn();
  private listeners = new Map<string, Set<Listener>>();

  constructor(source: Source) {
    this.uri = typeof source === 'string' ? source : (source?.uri ?? null);
    this.title = typeof source === 'object' ? source?.metadata?.title : undefined;
  }

  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }

  emit(name: string, payload?: unknown) {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload);
  }

  /** The source has loaded: the player is ready at its start. */
  load(duration: number) {
    this.duration = duration;
    // As the browser's player does: the event comes before `status` reads the new value.
    this.emit('statusChange', { status: 'readyToPlay', oldStatus: this.status });
    this.status = 'readyToPlay';
  }

  /** Playback reached `seconds`, as the player's periodic update says. */
  reach(seconds: number) {
    this.currentTime = seconds;
    this.emit('timeUpdate', { currentTime: seconds });
  }
}

/** Every player made, oldest first. */
export const players: FakePlayer[] = [];
export const lastPlayer = (): FakePlayer | undefined => players[players.length - 1];

export function useVideoPlayer(source: Source, setup?: (player: FakePlayer) => void) {
  const key = JSON.stringify(source);
  return useMemo(() => {
    const player = new FakePlayer(source);
    setup?.(player);
    players.push(player);
    return player;
    // One player per source, as the library's hook.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}

export const pictureInPicture = { supported: true, started: jest.fn(async () => {}) };

export const isPictureInPictureSupported = () => pictureInPicture.supported;

type ViewPropsWithPlayer = ViewProps & { player?: { uri: string | null } };

/** The props the last view drew with. */
export const lastView: { props: Record<string, unknown> | null } = { props: null };

export const VideoView = forwardRef<unknown, ViewPropsWithPlayer>(function VideoView(
  { player, ...props },
  ref,
) {
  useImperativeHandle(ref, () => ({ startPictureInPicture: pictureInPicture.started }));
  useEffect(() => {
    lastView.props = { player, ...props };
  });
  return <View {...props} accessibilityHint={player?.uri ?? undefined} />;
});
