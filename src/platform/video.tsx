import { useVideoPlayer, VideoView } from 'expo-video';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { icons } from '../statics/icon';

export type VideoPlayerProps = {
  /** The video to play; a new source replaces the player. */
  uri: string;
  /** The overlay's back control. */
  onBack: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The system player with its own controls (play, pause, volume, full screen, loading and
 * error states) and a back control over its corner. It neither starts by itself nor
 * handles the end of playback: those stay the player's defaults.
 */
export function VideoPlayer({ uri, onBack, style, testID }: VideoPlayerProps) {
  const player = useVideoPlayer(uri);
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <VideoView
        player={player}
        style={StyleSheet.absoluteFill}
        nativeControls
        contentFit="contain"
        fullscreenOptions={{ enable: true }}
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
        <Image source={icons.back} style={styles.backIcon} tintColor="#fff" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000', overflow: 'hidden' },
  back: {
    position: 'absolute',
    top: 4,
    left: 4,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: 36, height: 16, resizeMode: 'contain' },
});
