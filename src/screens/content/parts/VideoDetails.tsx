/*
 * Draws the parts of a video page that describe the video: a card with its text and four counters,
 * and a single comment entry. Everything shown comes from props, and nothing is counted or stored
 * here. A press on a counter goes to the owner, and the icon and pressed state change only when
 * new marks come back through the props.
 */
import { Image, Pressable, Text, View, type ImageSourcePropType } from 'react-native';

import { defaultAvatar, publicIcon } from '../../../config/constants';
import type { VideoComment } from '../../../services/video';
import { icons } from '../../../statics/icon';
import { palette } from '../../../theme/palette';
import { makeStyles, scaleSize } from '../../../theme/scale';
import type { ShownMarks } from '../../../ui/contentActions';
import { FallbackImage } from '../../../ui/FallbackImage';

type CounterProps = {
  icon: ImageSourcePropType;
  /**
   * Drawn exactly as given, with no rounding or shortening, whether it is a number or a text.
   */
  count: number | string;
  testID: string;
  iconTestID?: string;
  /** Absent for a counter that only shows its number. */
  onPress?: () => void;
  /**
   * This and the two states below matter only together with `onPress`; the plain counter ignores
   * them.
   */
  label?: string;
  /**
   * Left undefined for an action that is no toggle, such as the download, so it is announced as an
   * ordinary button without an on or off state.
   */
  pressed?: boolean;
  /** A request is still setting it. */
  busy?: boolean;
};

/**
 * Picks its outer element by whether a handler is given, so a counter becomes pressable just by
 * passing `onPress`.
 */
function Counter(props: CounterProps) {
  const { icon, count, testID, iconTestID, onPress, label, pressed, busy } = props;
  const s = useStyles();
  // Built once for both forms, so a counter looks the same whether or not it can be pressed.
  const body = (
    <>
      <Image source={icon} style={s.counterIcon} testID={iconTestID} />
      <Text style={s.counterText}>{count}</Text>
    </>
  );
  // A plain view keeps a number without an action, here the comment count, from being announced as
  // a button.
  if (!onPress) {
    return (
      <View style={s.counter} testID={testID}>
        {body}
      </View>
    );
  }
  // `busy` is announced but does not disable the press: `onPress` is still called while a request
  // runs, so the handler has to expect repeats.
  return (
    <Pressable
      style={s.counter}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={pressed}
      aria-busy={busy}
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

type CardProps = {
  description: string;
  /**
   * All four keys are required, so a caller can't leave out a counter unnoticed by the type check.
   */
  counts: Record<'agree' | 'collection' | 'comment' | 'download', number | string>;
  /**
   * Each mark's value is part of an icon's file name: `yes` for the like gives
   * "yes-agreement.png". The same value sets the pressed state, so picture and state change
   * together.
   */
  marks: ShownMarks;
  /**
   * 1 is the like and 2 the collect, as the two counters below pass them.
   */
  onOperate: (type: 1 | 2) => void;
  onDownload: () => void;
};

/** The description and the four counters under the player. */
export function VideoCard({ description, counts, marks, onOperate, onDownload }: CardProps) {
  const s = useStyles();
  return (
    <View style={s.card}>
      <Text style={s.description}>{description}</Text>
      <View style={s.counters}>
        <Counter
          icon={{ uri: publicIcon(`${marks.isagreement}-agreement.png`) }}
          count={counts.agree}
          onPress={() => onOperate(1)}
          label="点赞"
          pressed={marks.isagreement === 'yes'}
          busy={marks.busy.isagreement}
          testID="videoplay.agree"
          iconTestID="videoplay.agree.icon"
        />
        <Counter
          icon={{ uri: publicIcon(`${marks.iscollection}-collection.png`) }}
          count={counts.collection}
          onPress={() => onOperate(2)}
          label="收藏"
          pressed={marks.iscollection === 'yes'}
          busy={marks.busy.iscollection}
          testID="videoplay.collect"
          iconTestID="videoplay.collect.icon"
        />
        <Counter icon={icons.comment} count={counts.comment} testID="videoplay.commentnum" />
        <Counter
          icon={icons.download}
          count={counts.download}
          onPress={onDownload}
          label="下载"
          testID="videoplay.download"
        />
      </View>
    </View>
  );
}

/** One comment: the avatar, or the default one, beside the name, text and time. */
export function CommentEntry({ item }: { item: VideoComment }) {
  // The name falls back with `||`, so an empty name gets the default word just as a missing one
  // does. The time is printed as received, without formatting.
  const s = useStyles();
  return (
    <View style={s.comment} testID="videoplay.comment">
      <FallbackImage
        uri={item.user_img}
        fallback={defaultAvatar()}
        style={s.avatar}
        testID="videoplay.comment.avatar"
      />
      <View style={s.commentBody}>
        <Text style={s.commentName}>{item.user_name || 'APP用户'}</Text>
        <Text style={s.commentText}>{item.content}</Text>
        <Text style={s.commentTime}>{item.create_time}</Text>
      </View>
    </View>
  );
}

/**
 * The avatar's radius is half its side, 40 of 80, which makes it a circle. A comment's columns add
 * up to 80 + 18 + 568 = 666 design units, so widening one means narrowing another.
 */
const useStyles = makeStyles(() => ({
  card: { padding: scaleSize(20), borderRadius: scaleSize(16), backgroundColor: palette.panel },
  description: { fontSize: scaleSize(24), color: palette.grey, lineHeight: scaleSize(36) },
  counters: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: scaleSize(10),
  },
  counter: {
    flexDirection: 'row',
    alignItems: 'center',
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
  },
  counterIcon: { width: scaleSize(24), height: scaleSize(24) },
  counterText: { marginLeft: scaleSize(8), fontSize: scaleSize(22), color: palette.grey },
  comment: { flexDirection: 'row', marginTop: scaleSize(20) },
  avatar: {
    width: scaleSize(80),
    height: scaleSize(80),
    borderRadius: scaleSize(40),
    backgroundColor: palette.borderLight,
  },
  commentBody: { width: scaleSize(568), marginLeft: scaleSize(18) },
  commentName: { fontSize: scaleSize(26), color: palette.primary },
  commentText: { fontSize: scaleSize(26), color: palette.text, marginTop: scaleSize(8) },
  commentTime: {
    fontSize: scaleSize(22),
    color: palette.grey,
    textAlign: 'right',
    marginTop: scaleSize(8),
  },
}));
