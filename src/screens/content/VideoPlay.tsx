/*
 * Plays one video and shows its description, counters and comments, with ways to mark it, download
 * it and post a comment. On opening, a downloaded copy is looked for first and can start without
 * the network; the video request then fills in the details, the marks and the comments. `memory`
 * supplies the position to resume from and the speed, and takes progress back while the video's
 * own file is playing. Actions need the held user token and otherwise send the member to log in.
 */
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';

import { constants } from '../../config/constants';
import { readParams, type ScreenProps } from '../../navigation/routes';
import {
  pictureInPictureAvailable,
  VideoPlayer,
  type VideoPlayerHandle,
} from '../../platform/video';
import { storedVideoUri } from '../../services/downloads';
import { useSavedReply } from '../../services/saved';
import { useHeldTokens, useTokensOnOpen } from '../../services/session';
import { type VideoComment, type VideoContent, videoQuery } from '../../services/video';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import { type Marks, useContentActions } from '../../ui/contentActions';
import { downloadFile } from '../../ui/downloadFile';
import { toastThenLogIn } from '../../ui/logInToast';
import { actingTokens } from '../../ui/operationContent';
import { SavedLine } from '../../ui/SavedLine';
import { texts } from '../../ui/texts';
import { toast } from '../../ui/toast';
import { toastUntilClosed } from '../../ui/writeOnce';

import { PlaybackBar, ResumeNotice } from './parts/PlaybackBar';
import { usePlaybackMemory } from './parts/playbackMemory';
import { CommentEntry, VideoCard } from './parts/VideoDetails';

/** Played until the video's own file URL is known. */
export const PLACEHOLDER_VIDEO = `${constants.publicsourceurl}/FgcQjw0Dy_mF2OaF7xwHdik_RH-y`;

/**
 * `id` may also be 0 and `download` undefined, the values that stand before the reply has come.
 * `download_num` is stored under the name `download`.
 */
type VideoRecord = Omit<VideoContent, 'download_num' | 'id'> & {
  id: VideoContent['id'] | 0;
  download: VideoContent['download_num'] | undefined;
};

/**
 * `comment` is the text being typed, while `content` and `commentlist` come from the reply.
 * Updates therefore spread the previous state to leave the draft alone.
 */
type VideoPlayState = {
  comment: string;
  content: VideoRecord;
  commentlist: VideoComment[];
};

// Liked until the reply says otherwise.
const INITIAL_MARKS: Marks = { isagreement: 'yes', iscollection: 'no' };

/**
 * The empty `addition_url` matters: it makes the player fall back to the placeholder and keeps
 * `ownFile` false until a real file is known.
 */
const INITIAL: VideoPlayState = {
  comment: '',
  content: {
    id: 0,
    title: '',
    author: '',
    description: '',
    agree_num: 0,
    collection_num: 0,
    comment_num: 0,
    addition_url: '',
    addition_id: 0,
    download: undefined,
    is_agree: null,
    is_collect: null,
    allow_argree: null,
    allow_collection: null,
    allow_comment: null,
  },
  commentlist: [],
};

/** How long the notice of a resumed video stays. */
export const RESUMED_NOTICE_MS = 8000;

export default function VideoPlay({ navigation, route }: ScreenProps<'VideoPlay'>) {
  const s = useStyles();
  // A bare link gives no id: the video request then fails as for a video that is gone.
  const { content_id } = readParams('VideoPlay', route.params);
  const [state, setState] = useState<VideoPlayState>(INITIAL);
  const actions = useContentActions(content_id, INITIAL_MARKS);
  // The access token is held once the video has come with it.
  const [held, hold] = useHeldTokens();
  const input = useRef<TextInput>(null);
  const saved = useSavedReply();
  const player = useRef<VideoPlayerHandle>(null);
  // The id is turned into a string here and again for `storedVideoUri`, so both look under the
  // same form of it.
  const memory = usePlaybackMemory(String(content_id));
  // Where the video's own file starts, and whether the notice of it shows.
  const [startAt, setStartAt] = useState(0);
  const [resumed, setResumed] = useState(false);
  // The member's downloaded copy, played in place of the network's (offline too).
  const [local, setLocal] = useState<{ uri: string; title: string } | null>(null);
  // A ref, because the copy is found only after an asynchronous lookup, when the cleanup below has
  // already been set up.
  const release = useRef<() => void>(undefined);
  // The cleanup reads the ref when the screen goes away, not when the effect runs, so it finds the
  // function stored in the meantime. Without a downloaded copy there is nothing to call.
  useEffect(() => () => release.current?.(), []);

  // The cleanup also cancels the timer when `fromStart` hides the notice early or the screen
  // closes.
  useEffect(() => {
    if (!resumed) return;
    const timer = setTimeout(() => setResumed(false), RESUMED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [resumed]);

  useTokensOnOpen(async (tokens) => {
    hold({ user_token: tokens.user_token });
    // Not awaited here, so the search for a downloaded copy need not wait for the remembered
    // position. It is awaited in two places below, and both get the same value.
    const kept = memory.open(tokens.user_token);
    const stored = await storedVideoUri(tokens.user_token, String(content_id));
    // The copy is set up before the access token is checked and before any request, which is why
    // it can play without either.
    if (stored) {
      release.current = stored.release;
      setLocal(stored);
      const at = await kept;
      setStartAt(at);
      // A position of 0 means starting from the beginning, so there is no resuming to announce.
      setResumed(at > 0);
    }
    if (!tokens.access_token) {
      toast.info(texts.systemError);
      return;
    }
    const outcome = await saved.draw(
      videoQuery(tokens, content_id),
      async ({ content, comment }) => {
        // Takes out the two fields that are stored differently: `download_num` changes its name
        // and a missing `id` becomes 0.
        const { download_num, id, ...rest } = content;
        // Only the video's own file resumes; the placeholder always starts at 0.
        const at = content.addition_url || stored ? await kept : 0;
        setStartAt(at);
        setResumed(at > 0);
        // Replaces `INITIAL_MARKS` with what the reply says about this member.
        actions.showMarks(content.is_agree, content.is_collect);
        // Spreading `prev` keeps a comment that was typed while the video was loading.
        setState((prev) => ({
          ...prev,
          content: { ...rest, id: id ?? 0, download: download_num },
          commentlist: comment,
        }));
        hold({ access_token: tokens.access_token });
      },
    );
    if (outcome.kind !== 'ok') toast.offline(texts.systemError);
  });

  // The token is copied to a constant after the check, so the function passed to `actions.operate`
  // uses the value that was checked and its type stays non-null.
  const operate = (type: 1 | 2) => {
    if (!held.user_token) {
      toastThenLogIn(navigation, 'fail', texts.actionNeedsLogIn);
      return;
    }
    const { user_token } = held;
    void actions.operate(() => actingTokens(user_token), type);
  };

  // Uses the id from the route, since `content.id` is 0 until the reply arrives. The address and
  // title do come from the reply.
  const _downloadFile = () =>
    downloadFile(
      {
        addition_id: state.content.addition_id,
        addition_url: state.content.addition_url,
        content_id,
        title: state.content.title,
      },
      { tokens: held, navigation, successText: (path) => `下载成功，目录为：${path}` },
    );

  // The draft is cleared only in the success toast's `onClose`. No other path here touches it, so
  // a comment that could not be posted stays in the field for another try.
  const _subComment = async () => {
    if (!held.user_token) {
      toastThenLogIn(navigation, 'fail', texts.actionNeedsLogIn);
      return;
    }
    await actions.postComment(held, state.comment, {
      onPosted: () =>
        toastUntilClosed('success', '添加评论成功', {
          duration: 2,
          onClose: () => {
            input.current?.blur();
            setState((prev) => ({ ...prev, comment: '' }));
          },
        }),
    });
  };

  const { content } = state;
  // False while the placeholder plays. The player then gets no progress or end handlers, so the
  // placeholder's position is not remembered as this video's.
  const ownFile = content.addition_url !== '' || local !== null;

  // Hides the notice and moves the running player; `startAt` keeps its value, as it only tells
  // where the video began.
  const fromStart = () => {
    setResumed(false);
    player.current?.seekTo(0);
  };

  // The downloaded copy comes before the network file, and the placeholder is last. The `||` is
  // needed because an unknown address is an empty string, which `??` would accept. Until the reply
  // brings a title, the copy's own is used. The player and the playback bar both read and set the
  // speed through `memory`, so a change in one shows in the other.
  return (
    <KeyboardAvoidingView
      style={s.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={Platform.OS === 'ios' ? 64 : 0}
    >
      <VideoPlayer
        ref={player}
        uri={local?.uri || content.addition_url || PLACEHOLDER_VIDEO}
        title={content.title || (local?.title ?? '')}
        onBack={() => navigation.goBack()}
        rate={memory.speed}
        startAt={startAt}
        onProgress={ownFile ? memory.progress : undefined}
        onEnd={ownFile ? memory.ended : undefined}
        onRateChange={memory.choose}
        style={s.player}
        testID="videoplay.player"
      />
      {resumed ? <ResumeNotice at={startAt} onFromStart={fromStart} /> : null}
      <PlaybackBar
        speed={memory.speed}
        onSpeed={memory.choose}
        onPictureInPicture={
          pictureInPictureAvailable() ? () => player.current?.startPictureInPicture() : undefined
        }
      />
      <ScrollView
        style={s.scroll}
        contentContainerStyle={s.scrollContent}
        showsVerticalScrollIndicator={false}
      >
        <SavedLine at={saved.savedAt} />
        <VideoCard
          description={content.description}
          counts={{
            agree: content.agree_num,
            collection: content.collection_num,
            comment: content.comment_num,
            download: content.download ?? '',
          }}
          marks={actions}
          onOperate={operate}
          onDownload={_downloadFile}
        />
        <View style={s.heading}>
          <Text style={s.headingText} testID="videoplay.heading">
            {`评论 ${content.comment_num}`}
          </Text>
        </View>
        {state.commentlist.map((item, index) => (
          <CommentEntry key={`${String(item.id)}-${index}`} item={item} />
        ))}
      </ScrollView>
      <View style={s.bar}>
        <TextInput
          ref={input}
          style={s.input}
          placeholder="填写评论"
          placeholderTextColor={palette.grey}
          value={state.comment}
          onChangeText={(comment) => setState((prev) => ({ ...prev, comment }))}
          testID="videoplay.input"
        />
        <Pressable
          onPress={() => void _subComment()}
          disabled={actions.commenting}
          style={({ pressed }) => [
            s.send,
            pressed ? s.sendPressed : null,
            actions.commenting ? s.sendBusy : null,
          ]}
          accessibilityRole="button"
          aria-busy={actions.commenting}
          aria-disabled={actions.commenting}
          testID="videoplay.send"
        >
          <Text style={s.sendText}>发布</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The heading has two borders: a thin one across the full width and a thicker coloured one under
 * the text alone, which marks it like a selected tab. The send button keeps 44 points each way at
 * any scale, and `sendBusy` dims it while a comment is being posted.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  player: { width: '100%', height: scaleSize(500) },
  scroll: { flex: 1 },
  scrollContent: {
    width: scaleSize(666),
    alignSelf: 'center',
    paddingTop: scaleSize(20),
    paddingBottom: scaleSize(40),
  },
  heading: {
    marginTop: scaleSize(40),
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
    flexDirection: 'row',
  },
  headingText: {
    fontSize: scaleSize(28),
    color: palette.text,
    paddingBottom: scaleSize(12),
    borderBottomWidth: scaleSize(4),
    borderBottomColor: palette.primary,
  },
  bar: {
    // As high as the 44-point send button on a narrow phone.
    minHeight: Math.max(scaleSize(98), 44),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: palette.divider,
    backgroundColor: palette.white,
  },
  input: {
    width: scaleSize(546),
    height: scaleSize(64),
    paddingHorizontal: scaleSize(20),
    borderRadius: scaleSize(32),
    backgroundColor: palette.panelLight,
    fontSize: scaleSize(26),
  },
  send: {
    marginLeft: scaleSize(40),
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: scaleSize(16),
    borderRadius: scaleSize(8),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
  sendPressed: { backgroundColor: palette.primaryPressed },
  sendBusy: { opacity: 0.6 },
  sendText: { color: palette.onAccent, fontSize: scaleSize(26) },
}));
