import { Image, Platform, Pressable, Text, TextInput, View } from 'react-native';

import { publicIcon } from '../../../config/constants';
import { icons } from '../../../statics/icon';
import { palette } from '../../../theme/palette';
import { makeStyles, scaleSize } from '../../../theme/scale';
import type { ShownMarks } from '../../../ui/contentActions';
import { FIELD_BOX } from '../../../ui/controls';

// In a browser a mouse press on the button would first take the focus from the comment
// field, leaving input mode before the post: the field keeps the focus instead.
const KEEP_FOCUS =
  Platform.OS === 'web'
    ? ({ onMouseDown: (e: { preventDefault: () => void }) => e.preventDefault() } as object)
    : {};

type Props = {
  /** Input mode: the comment field and "发布" in place of the like and collect icons. */
  inputing: boolean;
  comment: string;
  onChangeText: (text: string) => void;
  onFocus: () => void;
  onBlur: () => void;
  onPublish: () => void;
  /**
   * The comment is being posted: "发布" says so, and a press sends nothing more. It stays
   * enabled, so that a press on it keeps the field's focus (and input mode).
   */
  publishing: boolean;
  marks: ShownMarks;
  onLike: () => void;
  onCollect: () => void;
};

/** The bar over the page's bottom edge: write a comment, like, collect. */
export function CommentBar(props: Props) {
  const { inputing, comment, onChangeText, onFocus, onBlur, onPublish, publishing } = props;
  const { marks, onLike, onCollect } = props;
  const s = useStyles();
  return (
    <View style={s.bar}>
      {inputing ? (
        <>
          <View style={s.box} {...FIELD_BOX}>
            <TextInput
              style={[s.input, s.inputWide]}
              value={comment}
              onChangeText={onChangeText}
              onBlur={onBlur}
              autoFocus
              testID="web.comment.input"
              accessibilityLabel="评论内容"
            />
          </View>
          <Pressable
            {...KEEP_FOCUS}
            onPress={onPublish}
            style={({ pressed }) => [
              s.publish,
              pressed ? s.publishPressed : null,
              publishing ? s.publishBusy : null,
            ]}
            hitSlop={scaleSize(20)}
            accessibilityRole="button"
            aria-busy={publishing}
            aria-disabled={publishing}
            testID="web.comment.publish"
          >
            <Text style={s.publishText}>发布</Text>
          </Pressable>
        </>
      ) : (
        <>
          <View style={s.box} {...FIELD_BOX}>
            <Image source={icons.commentPen} style={s.pen} />
            <TextInput
              style={[s.input, s.inputNarrow]}
              value=""
              placeholder="写评论..."
              onFocus={onFocus}
              testID="web.comment.placeholder"
              accessibilityLabel="写评论"
            />
          </View>
          <MarkButton
            label="点赞"
            on={marks.isagreement === 'yes'}
            icon={`${marks.isagreement}-agreement.png`}
            busy={marks.busy.isagreement}
            onPress={onLike}
            testID="web.like"
          />
          <MarkButton
            label="收藏"
            on={marks.iscollection === 'yes'}
            icon={`${marks.iscollection}-collection.png`}
            busy={marks.busy.iscollection}
            onPress={onCollect}
            testID="web.collect"
          />
        </>
      )}
    </View>
  );
}

type MarkProps = {
  label: string;
  on: boolean;
  icon: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
};

/** Like or collect: the backend's icon for the mark, pressed while it is set. */
function MarkButton({ label, on, icon, busy, onPress, testID }: MarkProps) {
  const s = useStyles();
  return (
    <Pressable
      onPress={onPress}
      style={s.iconButton}
      hitSlop={scaleSize(24)}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={on}
      aria-busy={busy}
      testID={testID}
    >
      <Image source={{ uri: publicIcon(icon) }} style={s.icon} testID={`${testID}.image`} />
    </Pressable>
  );
}

const useStyles = makeStyles(() => ({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: Math.max(scaleSize(98), 44),
    backgroundColor: palette.white,
    borderTopWidth: scaleSize(2),
    borderTopColor: palette.panelLight,
    paddingHorizontal: scaleSize(40),
    flexDirection: 'row',
    alignItems: 'center',
  },
  // Gives way to the 44-point like and collect targets on a narrow phone.
  box: {
    flexShrink: 1,
    minWidth: 0,
    height: scaleSize(64),
    borderRadius: scaleSize(30),
    backgroundColor: palette.panelLight,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pen: { width: scaleSize(30), height: scaleSize(30), marginLeft: scaleSize(30) },
  input: { height: scaleSize(64), fontSize: scaleSize(26), paddingVertical: 0 },
  inputNarrow: { width: scaleSize(400), flexShrink: 1, minWidth: 0 },
  inputWide: { width: scaleSize(504), paddingHorizontal: scaleSize(20) },
  // The design's 44-unit icon in a 44-point touch target, spaced as designed.
  iconButton: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: Math.max(scaleSize(58) - (44 - scaleSize(44)) / 2, 0),
  },
  icon: { width: scaleSize(44), height: scaleSize(44) },
  publish: {
    width: scaleSize(80),
    height: scaleSize(50),
    marginLeft: scaleSize(40),
    borderRadius: scaleSize(8),
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  publishPressed: { backgroundColor: palette.primaryPressed },
  publishBusy: { opacity: 0.6 },
  publishText: { color: palette.onAccent, fontSize: scaleSize(26) },
}));
