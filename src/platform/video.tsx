import { useVideoPlayer, VideoView } from 'expo-video';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { icons } from '../statics/icon';
import { palette } from '../ui/palette';

export type VideoPlayerProps = {
  /** The video to play; a new source replaces the player. */
  uri: string;
  /** The overlay's back control. */
  onBack: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The system player (on the web the browser's <video>) with its own controls (play, pause,
 * volume, full screen, loading and error states) and a back control over its corner. It
 * never starts by itself and leaves the end of playback to the player's defaults. In a
 * phone browser it plays inline, which would otherwise open its full-screen player on the
 * first tap.
 */
export function VideoPlayer({ uri, onBack, style, testID }: VideoPlayerProps) {
  const player = useVideoPlayer(uri);
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <VideoView
        player={player}
        style={styles.video}
        nativeControls
        contentFit="contain"
        playsInline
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
        <Image source={icons.back} style={styles.backIcon} tintColor={palette.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: palette.black, overflow: 'hidden' },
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
