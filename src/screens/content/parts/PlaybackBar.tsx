/*
 * Draws two strips for a video screen: a notice of where playback resumed and a bar of speed
 * choices, with picture-in-picture when a handler for it is given. The components hold no state of
 * their own. The position, the current speed and the handlers come in as props, and a press calls
 * back to the owner. A newly pressed speed is therefore highlighted only after the owner passes it
 * back as `speed`.
 */
import { useEffect } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { clockTime, SPEEDS } from '../../../services/playback';
import { palette } from '../../../theme/palette';
import { makeStyles, scaleSize } from '../../../theme/scale';

/**
 * The visible notice and the iOS announcement both take their words from here, so they can't drift
 * apart. The argument is a position in seconds.
 */
export const RESUMED_TEXT = (seconds: number) => `已从上次看到的 ${clockTime(seconds)} 继续播放`;
export const FROM_START = '从头播放';
/**
 * Names the group and also opens each button's label: for a speed of 2 the label is "播放速度 2x", so
 * the number isn't read without its meaning.
 */
export const SPEED_LABEL = '播放速度';
export const PICTURE_IN_PICTURE = '画中画';

/**
 * Plain number-to-text conversion adds no trailing zeros: 1 gives "1x" and 1.5 gives "1.5x".
 */
const speedText = (speed: number) => `${speed}x`;

// The web reads a live region from its role; Android from the live-region prop.
const STATUS = (Platform.OS === 'web' ? { role: 'status' } : {}) as object;

type TextButtonProps = {
  title: string;
  onPress: () => void;
  /**
   * Styles the word alone; the target's size and the fade while pressed are the same for each use.
   */
  textStyle: StyleProp<TextStyle>;
  testID: string;
};

/** A word that acts on release, in a 44-point target. */
function TextButton({ title, onPress, textStyle, testID }: TextButtonProps) {
  const s = useStyles();
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [s.textButton, pressed ? s.pressed : null]}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      <Text style={textStyle}>{title}</Text>
    </Pressable>
  );
}

/**
 * `at` is in seconds. Zero is not treated specially, so the owner decides whether the notice is
 * shown at all.
 */
type ResumeNoticeProps = { at: number; onFromStart: () => void };

/** Says where the video resumed, with a way back to its start. */
export function ResumeNotice({ at, onFromStart }: ResumeNoticeProps) {
  const s = useStyles();
  // Depends on `at` alone, so a re-render with the same position does not repeat the announcement,
  // while a new position is spoken.
  useEffect(() => {
    // VoiceOver has no live regions: it is told.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(RESUMED_TEXT(at));
  }, [at]);
  return (
    <View style={s.notice} {...STATUS} accessibilityLiveRegion="polite" testID="videoplay.resumed">
      <Text style={s.noticeText}>{RESUMED_TEXT(at)}</Text>
      <TextButton
        title={FROM_START}
        onPress={onFromStart}
        textStyle={s.fromStartText}
        testID="videoplay.fromstart"
      />
    </View>
  );
}

type PlaybackBarProps = {
  /**
   * Matched exactly against the entries of `SPEEDS`. A speed outside that list leaves the bar with
   * no button selected.
   */
  speed: number;
  /**
   * Receives the pressed entry of `SPEEDS`, also when that speed is already the current one.
   */
  onSpeed: (speed: number) => void;
  /** Absent where the device cannot float the video. */
  onPictureInPicture?: () => void;
};

/** The speed choice, and picture-in-picture where the device offers it. */
export function PlaybackBar({ speed, onSpeed, onPictureInPicture }: PlaybackBarProps) {
  const s = useStyles();
  return (
    <View style={s.bar}>
      <View
        style={s.speeds}
        role="group"
        accessibilityLabel={SPEED_LABEL}
        testID="videoplay.speeds"
      >
        <Text style={s.label} importantForAccessibility="no" aria-hidden>
          倍速
        </Text>
        {SPEEDS.map((choice) => {
          // One flag drives the background, the text colour and the accessibility states, so what
          // is seen and what is announced agree.
          const selected = choice === speed;
          return (
            <Pressable
              key={choice}
              onPress={() => onSpeed(choice)}
              style={({ pressed }) => [
                s.speed,
                selected ? s.speedSelected : null,
                pressed ? s.pressed : null,
              ]}
              accessibilityRole="button"
              accessibilityLabel={`${SPEED_LABEL} ${speedText(choice)}`}
              accessibilityState={{ selected }}
              aria-pressed={selected}
              testID={`videoplay.speed.${choice}`}
            >
              <Text style={[s.speedText, selected ? s.speedTextSelected : null]}>
                {speedText(choice)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {onPictureInPicture ? (
        <TextButton
          title={PICTURE_IN_PICTURE}
          onPress={onPictureInPicture}
          textStyle={s.pipText}
          testID="videoplay.pip"
        />
      ) : null}
    </View>
  );
}

/**
 * Touch targets use a plain 44 rather than `scaleSize`, so they keep their minimum whatever the
 * scale does to the text. In the notice the text has `flex: 1`: a long line wraps in the space
 * left instead of pushing the button out.
 */
const useStyles = makeStyles(() => ({
  bar: {
    flexDirection: 'row',
    // A narrow phone puts picture-in-picture under the speeds.
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scaleSize(20),
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
    backgroundColor: palette.white,
  },
  speeds: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: scaleSize(24), color: palette.textGrey, marginRight: scaleSize(8) },
  speed: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
  },
  // The accent orange carries white text at under 3:1: the darker orange reads at 4.5:1.
  speedSelected: { backgroundColor: palette.notice },
  pressed: { opacity: 0.7 },
  speedText: { fontSize: scaleSize(24), color: palette.text },
  speedTextSelected: { color: palette.onAccent },
  textButton: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: scaleSize(20),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pipText: { fontSize: scaleSize(24), color: palette.text },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: scaleSize(20),
    backgroundColor: palette.noticeCream,
  },
  noticeText: { flex: 1, fontSize: scaleSize(24), color: palette.notice },
  fromStartText: {
    fontSize: scaleSize(24),
    color: palette.notice,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
  },
}));
