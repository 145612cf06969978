import { useState } from 'react';
import { Image, Platform, Pressable, Text, TextInput, View } from 'react-native';

import { publicIcon } from '../../app/constants';
import { goBackOrHome } from '../../app/navigation';
import { readParams, type ScreenProps } from '../../app/routes';
import { makeStyles, scaleSize } from '../../app/scale';
import { WebPage } from '../../platform/webPage';
import { contentStateQuery } from '../../services/content';
import { useSavedReply } from '../../services/saved';
import { useScreenTokens } from '../../services/session';
import { icons } from '../../statics/icon';
import { useContentActions } from '../../ui/contentActions';
import { FIELD_BOX } from '../../ui/controls';
import { palette } from '../../ui/palette';
import { SavedLine } from '../../ui/SavedLine';
import { texts } from '../../ui/texts';
import { toast } from '../../ui/toast';

// In a browser a mouse press on the button would first take the focus from the comment
// field, leaving input mode before the post: the field keeps the focus instead.
const KEEP_FOCUS =
  Platform.OS === 'web'
    ? ({ onMouseDown: (e: { preventDefault: () => void }) => e.preventDefault() } as object)
    : {};

export default function Web({ navigation, route }: ScreenProps<'Web'>) {
  // A link opened by its address may lack parameters; the state request then fails cleanly.
  const { url, content_id } = readParams('Web', route.params);
  const s = useStyles();
  const actions = useContentActions(content_id, { isagreement: 'no', iscollection: 'no' });
  const { isagreement, iscollection } = actions;
  const [isinputing, setIsinputing] = useState(false);
  const [comment, setComment] = useState('');
  const saved = useSavedReply();

  // Back once the toast has gone, unless the member has already left this page.
  const closeAfter = (text: string) =>
    toast.fail(text, {
      duration: 2,
      mask: true,
      onClose: () => {
        if (navigation.isFocused()) goBackOrHome(navigation);
      },
    });

  const tokens = useScreenTokens(async (loaded) => {
    if (!loaded.access_token) return;
    let savedShown = false;
    const outcome = await saved.draw(contentStateQuery(loaded, content_id), (data) => {
      savedShown = true;
      actions.showMarks(data.is_agree, data.is_collect);
    });
    if (outcome.kind === 'ok') return;
    if (outcome.kind === 'failure') {
      closeAfter(outcome.message);
    } else if (savedShown) {
      // A page read before stays readable offline: the toast, but no way back.
      toast.fail(texts.systemErrorAdmin, { duration: 2 });
    } else {
      closeAfter(texts.systemErrorAdmin);
    }
  });

  /** False (after the toast and the log-in) when a visitor tries to act. */
  const memberOrLogin = () => {
    if (tokens.user_token) return true;
    toast.fail(texts.pleaseLogInFirst, {
      duration: 2,
      mask: true,
      onClose: () => navigation.navigate('Passwordlogin'),
    });
    return false;
  };

  const _agreementHandle = async () => {
    if (memberOrLogin()) await actions.operate(tokens, 1);
  };

  const _collectionHandle = async () => {
    if (memberOrLogin()) await actions.operate(tokens, 2, { duration: 2, mask: true });
  };

  const _subComment = async () => {
    if (!memberOrLogin()) return;
    await actions.postComment(tokens, comment, {
      tooShort: { duration: 2, mask: true },
      onPosted: () =>
        toast.success('添加评论成功,等待审核。', {
          duration: 2,
          mask: true,
          onClose: () => {
            setComment('');
            setIsinputing(false);
          },
        }),
    });
  };

  // What was typed stays until it is posted: a new input mode shows it again (on a touch
  // screen a refusal toast's mask can take the focus from the field), and what is posted
  // is always what the field shows.
  const _inputFocus = () => setIsinputing(true);
  const _inputBlur = () => setIsinputing(false);

  return (
    <View style={s.page}>
      <SavedLine at={saved.savedAt} />
      <WebPage
        url={url}
        preferSaved={saved.savedAt !== null}
        style={s.web}
        padding={{
          top: scaleSize(20),
          left: scaleSize(20),
          right: scaleSize(20),
          bottom: scaleSize(100),
        }}
        testID="web.page"
      />
      <View style={s.bar}>
        {isinputing ? (
          <>
            <View style={s.box} {...FIELD_BOX}>
              <TextInput
                style={[s.input, s.inputWide]}
                value={comment}
                onChangeText={setComment}
                onBlur={_inputBlur}
                autoFocus
                testID="web.comment.input"
                accessibilityLabel="评论内容"
              />
            </View>
            <Pressable
              {...KEEP_FOCUS}
              onPress={() => void _subComment()}
              style={({ pressed }) => [s.publish, pressed ? s.publishPressed : null]}
              hitSlop={scaleSize(20)}
              accessibilityRole="button"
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
                onFocus={_inputFocus}
                testID="web.comment.placeholder"
                accessibilityLabel="写评论"
              />
            </View>
            <Pressable
              onPress={() => void _agreementHandle()}
              style={s.iconButton}
              hitSlop={scaleSize(24)}
              accessibilityRole="button"
              accessibilityLabel="点赞"
              aria-pressed={isagreement === 'yes'}
              testID="web.like"
            >
              <Image
                source={{ uri: publicIcon(`${isagreement}-agreement.png`) }}
                style={s.icon}
                testID="web.like.image"
              />
            </Pressable>
            <Pressable
              onPress={() => void _collectionHandle()}
              style={s.iconButton}
              hitSlop={scaleSize(24)}
              accessibilityRole="button"
              accessibilityLabel="收藏"
              aria-pressed={iscollection === 'yes'}
              testID="web.collect"
            >
              <Image
                source={{ uri: publicIcon(`${iscollection}-collection.png`) }}
                style={s.icon}
                testID="web.collect.image"
              />
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  web: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: scaleSize(98),
    backgroundColor: palette.white,
    borderTopWidth: scaleSize(2),
    borderTopColor: palette.panelLight,
    paddingHorizontal: scaleSize(40),
    flexDirection: 'row',
    alignItems: 'center',
  },
  box: {
    height: scaleSize(64),
    borderRadius: scaleSize(30),
    backgroundColor: palette.panelLight,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pen: { width: scaleSize(30), height: scaleSize(30), marginLeft: scaleSize(30) },
  input: { height: scaleSize(64), fontSize: scaleSize(26), paddingVertical: 0 },
  inputNarrow: { width: scaleSize(400) },
  inputWide: { width: scaleSize(504), paddingHorizontal: scaleSize(20) },
  iconButton: { marginLeft: scaleSize(58) },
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
  publishText: { color: palette.white, fontSize: scaleSize(26) },
}));
