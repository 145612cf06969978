/* Jest double of expo-video: a player that remembers its source, a view that holds it. */
import { View, type ViewProps } from 'react-native';

type Source = string | { uri?: string } | null;

export function useVideoPlayer(source: Source) {
  return { uri: typeof source === 'string' ? source : (source?.uri ?? null), play: jest.fn() };
}

export function VideoView({ player, ...props }: ViewProps & { player?: { uri: string | null } }) {
  return <View {...props} accessibilityHint={player?.uri ?? undefined} />;
}
