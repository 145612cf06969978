/*
 * Shows the member's comments as cards and takes a deletion through three stages: a press puts the
 * comment in `asking`, the dialog's confirmation moves it to `removing`, and `sendDelete` turns
 * the outcome into a log-in redirect or a toast. No card is taken out locally; a successful delete
 * loads the list again when its toast closes, and `apply` then replaces the rows. The tokens sent
 * with a delete are those stored by the loads, so a list must have arrived before a card can be
 * deleted.
 */
import { memo, useCallback, useState } from 'react';
import { FlatList, type ListRenderItem, Text, View } from 'react-native';

import { type ScreenProps } from '../../navigation/routes';
import { Picture } from '../../platform/picture';
import { PullToRefresh } from '../../platform/refresh';
import { codeIs, USER_TOKEN_INVALID } from '../../services/codes';
import { useOnOpen } from '../../services/session';
import { type CommentRecord, commentsQuery, deleteComment } from '../../services/user';
import { icons } from '../../statics/icon';
import { palette, type ColorName } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { PressButton } from '../../ui/controls';
import { toastThenLogIn } from '../../ui/logInToast';
import { NoData } from '../../ui/NoData';
import { reportWrite } from '../../ui/reportOutcome';
import { SavedLine } from '../../ui/SavedLine';
import { toast } from '../../ui/toast';
import { toastUntilClosed, useWriteOnce } from '../../ui/writeOnce';

import {
  type ListResult,
  MEMBER_LIST_WINDOW,
  openContent,
  useMemberList,
} from './parts/memberList';

export const NO_COMMENTS = '暂无数据，您可以下拉刷新或现在就去评论';

/**
 * Holds finished colour values, while the table below holds names of palette entries.
 */
type StatusLabel = { label: string; color: string; backgroundColor: string };

/** Review states by number; any other value, a text included, has no label. */
const STATUS_LABELS: Record<
  number,
  { label: string; color: ColorName; backgroundColor: ColorName }
> = {
  0: { label: ' 正在审核 ', color: 'onAccent', backgroundColor: 'reviewing' },
  1: { label: ' 审核通过 ', color: 'onAccent', backgroundColor: 'approved' },
  2: { label: ' 审核不通过 ', color: 'refusedText', backgroundColor: 'refused' },
};

/** A state's label in the colours of the scheme in use. */
export function statusLabel(status: unknown): StatusLabel | undefined {
  // The `typeof` test matters because object keys are looked up as strings: without it the text
  // '0' would find the entry for 0. A number outside the table, such as 3, passes the test but
  // finds nothing, and the result is undefined as well.
  const found = typeof status === 'number' ? STATUS_LABELS[status] : undefined;
  // Colours are read from `palette` at each call; the table itself is built once, when the module
  // loads, and so keeps only their names.
  return (
    found && {
      label: found.label,
      color: palette[found.color],
      backgroundColor: palette[found.backgroundColor],
    }
  );
}

/**
 * `commentlist` and `access_token` are set in the same update when rows arrive, so a card on
 * screen implies that the token of its list is held.
 */
type State = {
  access_token: string;
  user_token: string;
  nodata: boolean;
  errmsg: string;
  commentlist: CommentRecord[];
};

/**
 * With `nodata` false the header begins with the saved line, and the panel waits for a result that
 * calls for it.
 */
const INITIAL: State = {
  access_token: '',
  user_token: '',
  nodata: false,
  errmsg: '',
  commentlist: [],
};

/** The member's comments with their review state; each can be deleted or its item opened. */
export default function MyComment({ navigation }: ScreenProps<'MyComment'>) {
  const s = useStyles();
  const [state, setState] = useState<State>(INITIAL);
  // The comment the confirmation dialog asks about.
  const [asking, setAsking] = useState<CommentRecord | null>(null);
  // The comment being deleted: one at a time, its "删除" busy until the list has reloaded.
  const deleting = useWriteOnce();
  // Kept beside `deleting` because the cards need to know which comment is going, not just that
  // one is.
  const [removing, setRemoving] = useState<CommentRecord | null>(null);

  // Only rows or a no-data result touch the state. A reload refused for another reason therefore
  // leaves the cards as they were.
  const apply = (result: ListResult<CommentRecord>) => {
    if (result.kind === 'rows') {
      const { rows, access_token } = result;
      setState((prev) => ({ ...prev, commentlist: rows, access_token, nodata: false, errmsg: '' }));
    } else if (result.kind === 'nodata') {
      // The old comments go in the same update that raises the flag, so the panel and stale cards
      // are not shown together.
      setState((prev) => ({ ...prev, commentlist: [], nodata: true, errmsg: NO_COMMENTS }));
    }
  };

  const { load, savedAt } = useMemberList(
    commentsQuery,
    navigation,
    (user_token) => setState((prev) => ({ ...prev, user_token })),
    apply,
  );

  useOnOpen(load);

  // A stable handler lets the memoised cards skip a redraw when only the dialog's state has
  // changed.
  const _clickItem = useCallback(
    (item: CommentRecord) => openContent(navigation, item),
    [navigation],
  );

  // A state setter keeps its identity for the component's life, so it needs no `useCallback`.
  // Passing it directly means that a press on "删除" only opens the question; nothing is sent yet.
  const _delItem = setAsking;

  // The backend decides whether the member may delete: no user-token test comes first.
  const confirmDelete = async (item: CommentRecord) => {
    // Set before the request goes out, so the next render already blocks the delete buttons while
    // the answer is awaited.
    setRemoving(item);
    try {
      await sendDelete(item);
    } finally {
      // In `finally`, so that an exception from `sendDelete` cannot leave the delete buttons
      // blocked.
      setRemoving(null);
    }
  };

  const sendDelete = async (item: CommentRecord) => {
    const tokens = { access_token: state.access_token, user_token: state.user_token };
    const outcome = await deleteComment(tokens, item.id);
    // Tested ahead of `reportWrite`, which would otherwise report this code like other refusals. A
    // member whose token has lapsed sees the backend's message and is then led to the log-in; no
    // reload is started on this path.
    if (outcome.kind === 'failure' && codeIs(outcome.code, USER_TOKEN_INVALID)) {
      toastThenLogIn(navigation, 'fail', outcome.message);
    } else {
      // Success shows the message for 2 seconds and loads the list on closing. A refusal by the
      // backend shows its own words for 2 seconds, while an outcome without such words, a broken
      // connection for instance, falls to `otherwise` and its fixed text.
      await reportWrite(
        outcome,
        ({ message }) =>
          toastUntilClosed('success', message, { duration: 2, onClose: () => void load() }),
        {
          failure: { duration: 2 },
          otherwise: () => toast.fail('系统错误，请稍后重试', { duration: 2 }),
        },
      );
    }
  };

  // `item === removing` compares objects, which works because the dialog was handed the very
  // record its card draws. If B of A and B is being deleted, B gets both `deleting` and `waiting`,
  // and A gets `waiting` alone.
  const _listItem: ListRenderItem<CommentRecord> = useCallback(
    ({ item, index }) => (
      <CommentCard
        record={item}
        index={index}
        deleting={item === removing}
        waiting={removing !== null}
        onOpen={_clickItem}
        onDelete={_delItem}
      />
    ),
    [_clickItem, _delItem, removing],
  );

  // The list has no `getItemLayout`: a comment's text may wrap to different numbers of lines, so
  // card heights differ. `removing` is given as `extraData` because a deletion under way changes
  // the cards without changing `data`.
  return (
    <>
      <FlatList
        style={s.page}
        contentContainerStyle={s.content}
        data={state.commentlist}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={_listItem}
        extraData={removing}
        {...MEMBER_LIST_WINDOW}
        showsVerticalScrollIndicator={false}
        refreshControl={<PullToRefresh refreshing={false} onRefresh={() => void load()} />}
        ListHeaderComponent={
          state.nodata ? (
            <NoData text={state.errmsg} testID="mycomment.nodata" />
          ) : (
            <SavedLine at={savedAt} />
          )
        }
        testID="mycomment.list"
      />
      <ConfirmDialog
        visible={asking !== null}
        title="删除评论"
        message="您确定要删除该评论吗?"
        buttons={[
          { text: '取消', onPress: () => setAsking(null) },
          {
            text: '确定',
            // `asking` still holds the comment after `setAsking(null)`, since a setter affects the
            // next render and not the value this closure captured. The dialog can thus close at
            // once while the deletion goes on with the right record.
            onPress: () => {
              setAsking(null);
              if (asking) void deleting.run(() => confirmDelete(asking));
            },
          },
        ]}
        testID="mycomment.confirm"
      />
    </>
  );
}

type CardProps = {
  record: CommentRecord;
  index: number;
  /** Its deletion is under way. */
  deleting: boolean;
  /** Another comment's deletion is under way: one at a time. */
  waiting: boolean;
  onOpen: (record: CommentRecord) => void;
  onDelete: (record: CommentRecord) => void;
};

/** One comment: the item's title, the review state and text, its time and two buttons. */
const CommentCard = memo(function CommentCard(props: CardProps) {
  const { record, index, deleting, waiting, onOpen, onDelete } = props;
  const s = useStyles();
  const open = useCallback(() => onOpen(record), [onOpen, record]);
  // Hands over the whole record, not its id, so the screen can later match it by identity.
  const remove = useCallback(() => onDelete(record), [onDelete, record]);
  // The blank after the label is drawn with or without one. Status 1 gives ' 审核通过 ', a blank, then
  // the text; an unknown status gives a single blank and the text.
  const status = statusLabel(record.status);
  return (
    <View style={s.card} testID={`mycomment.card.${index}`}>
      <View style={s.heading}>
        <View style={s.bar} />
        <Text style={s.title} numberOfLines={1}>
          {record.content_title}
        </Text>
      </View>
      <Text style={s.body} testID={`mycomment.card.${index}.body`}>
        {status ? (
          <Text
            style={[s.status, { color: status.color, backgroundColor: status.backgroundColor }]}
          >
            {status.label}
          </Text>
        ) : null}{' '}
        {record.content}
      </Text>
      <View style={s.footer}>
        <View style={s.time}>
          <Picture source={icons.time} style={s.timeIcon} />
          <Text style={s.timeText}>{record.create_time}</Text>
        </View>
        <PressButton
          title="删除"
          testID={`mycomment.card.${index}.delete`}
          onPress={remove}
          busy={deleting}
          disabled={waiting}
          style={[s.button, s.outlined]}
          textColor={palette.primary}
        />
        <PressButton
          title="查看"
          testID={`mycomment.card.${index}.open`}
          onPress={open}
          style={[s.button, s.filled]}
        />
      </View>
    </View>
  );
});

/**
 * The buttons keep at least 44 points both ways: where scaleSize(56) comes to 28, the height is
 * still 44.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  content: { paddingTop: scaleSize(18) },
  card: {
    marginBottom: scaleSize(20),
    marginHorizontal: scaleSize(24),
    padding: scaleSize(24),
    borderRadius: scaleSize(10),
    borderWidth: 1,
    borderColor: palette.divider,
    backgroundColor: palette.white,
  },
  heading: { flexDirection: 'row', alignItems: 'center' },
  bar: { width: scaleSize(6), height: scaleSize(32), backgroundColor: palette.primary },
  title: { flex: 1, marginLeft: scaleSize(16), fontSize: scaleSize(30), color: palette.text },
  body: {
    marginTop: scaleSize(16),
    fontSize: scaleSize(28),
    lineHeight: scaleSize(44),
    color: palette.textDark,
  },
  status: { fontSize: scaleSize(24) },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: scaleSize(16) },
  time: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  timeIcon: { width: scaleSize(30), height: scaleSize(30) },
  timeText: { marginLeft: scaleSize(10), fontSize: scaleSize(24), color: palette.grey },
  button: {
    minWidth: 44,
    height: Math.max(scaleSize(56), 44),
    paddingHorizontal: scaleSize(28),
    borderRadius: scaleSize(8),
    marginLeft: scaleSize(28),
  },
  outlined: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.primary },
  filled: { backgroundColor: palette.primary },
}));
