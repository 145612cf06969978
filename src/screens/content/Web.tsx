import { useState } from 'react';
import { View } from 'react-native';

import { goBackOrHome } from '../../navigation/navigate';
import { readParams, type ScreenProps } from '../../navigation/routes';
import { WebPage } from '../../platform/webPage';
import { contentStateQuery } from '../../services/content';
import { useSavedReply } from '../../services/saved';
import { useScreenTokens } from '../../services/session';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import { useContentActions } from '../../ui/contentActions';
import { SavedLine } from '../../ui/SavedLine';
import { texts } from '../../ui/texts';
import { toast } from '../../ui/toast';
import { toastUntilClosed } from '../../ui/writeOnce';

import { CommentBar } from './parts/CommentBar';

export default function Web({ navigation, route }: ScreenProps<'Web'>) {
  // A link opened by its address may lack parameters; the state request then fails cleanly.
  const { url, content_id } = readParams('Web', route.params);
  const s = useStyles();
  const actions = useContentActions(content_id, { isagreement: 'no', iscollection: 'no' });
  const [isinputing, setIsinputing] = useState(false);
  const [comment, setComment] = useState('');
  const saved = useSavedReply();
  // Whether the page itself has a kept copy to show (false once it turns out to have none).
  const [pageKept, setPageKept] = useState(true);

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
        toastUntilClosed('success', '添加评论成功,等待审核。', {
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
      {/* Over the page only when its copy is kept too: a line over nothing would mislead. */}
      <SavedLine at={pageKept ? saved.savedAt : null} />
      <WebPage
        url={url}
        preferSaved={saved.savedAfterFailure}
        onKeptCopy={setPageKept}
        style={s.web}
        padding={{
          top: scaleSize(20),
          left: scaleSize(20),
          right: scaleSize(20),
          bottom: Math.max(scaleSize(100), 46),
        }}
        testID="web.page"
      />
      <CommentBar
        inputing={isinputing}
        comment={comment}
        onChangeText={setComment}
        onFocus={_inputFocus}
        onBlur={_inputBlur}
        onPublish={() => void _subComment()}
        publishing={actions.commenting}
        marks={actions}
        onLike={() => void _agreementHandle()}
        onCollect={() => void _collectionHandle()}
      />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  web: { flex: 1 },
}));
