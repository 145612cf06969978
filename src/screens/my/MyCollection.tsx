/*
 * Shows the member's collected items as rows of one fixed height, each opening its content on a
 * press or sliding left to reveal open and remove actions. A load's result goes to `apply`, which
 * folds rows and access token into one state object, while the user token reaches the same object
 * through a callback of its own. A removal sends those tokens back and changes no row itself: the
 * closing of its success toast starts another load. `rowLength` feeds both the row style and the
 * list's layout arithmetic, so the two stay equal only while both use it.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import useLatestCallback from 'use-latest-callback';

import { type ScreenProps } from '../../navigation/routes';
import { PullToRefresh } from '../../platform/refresh';
import { removeCollection } from '../../services/content';
import { useOnOpen } from '../../services/session';
import { type CollectionRecord, collectionsQuery } from '../../services/user';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize, useTextScale } from '../../theme/scale';
import { toastThenLogIn } from '../../ui/logInToast';
import { NoData } from '../../ui/NoData';
import { NoticeBar } from '../../ui/NoticeBar';
import { reportWrite } from '../../ui/reportOutcome';
import { SavedLine } from '../../ui/SavedLine';
import { texts } from '../../ui/texts';
import { toastUntilClosed, useWriteOnce } from '../../ui/writeOnce';

import {
  type ListResult,
  MEMBER_LIST_WINDOW,
  openContent,
  useFixedRows,
  useMemberList,
} from './parts/memberList';
import { type SwipeAction, SwipeRow } from './parts/SwipeRow';

export const NO_COLLECTIONS = '暂无数据，您可以下拉刷新或现在就去收藏';

/**
 * An entry's height in points, never below a touch target's: padding, a title line, a gap,
 * a time line, padding, in design units, the lines `text` times as high at larger text.
 */
const rowLength = (text: number) => Math.max(scaleSize(20 + (44 + 38) * text + 8 + 20), 44);

/**
 * `access_token` is replaced only by a result with rows; a no-data result spreads the previous
 * state and so keeps the token already held.
 */
type State = {
  access_token: string;
  user_token: string;
  nodata: boolean;
  errmsg: string;
  collectionlist: CollectionRecord[];
};

/**
 * `nodata` starts false, so the empty list before the first result shows no panel.
 */
const INITIAL: State = {
  access_token: '',
  user_token: '',
  nodata: false,
  errmsg: '',
  collectionlist: [],
};

/** The items the member has collected; swipe an entry left to open or remove it. */
export default function MyCollection({ navigation }: ScreenProps<'MyCollection'>) {
  const s = useStyles();
  const [state, setState] = useState<State>(INITIAL);
  const [notice, setNotice] = useState(true);
  // The notice and the no-data panel above the entries, as laid out.
  const [header, setHeader] = useState(0);
  // Row offsets start below the header, so its measured height goes in as well. Closing the notice
  // or showing the no-data panel changes that height, and `onLayout` brings the new one here.
  const getItemLayout = useFixedRows(rowLength(useTextScale()), header);

  // A result of neither kind changes nothing, so entries already on screen stay there.
  const apply = (result: ListResult<CollectionRecord>) => {
    if (result.kind === 'rows') {
      const { rows, access_token } = result;
      setState((prev) => ({
        ...prev,
        collectionlist: rows,
        access_token,
        nodata: false,
        errmsg: '',
      }));
    } else if (result.kind === 'nodata') {
      // The entries are emptied together with raising the flag; otherwise the panel would stand
      // above old rows.
      setState((prev) => ({ ...prev, collectionlist: [], nodata: true, errmsg: NO_COLLECTIONS }));
    }
  };

  // This callback and `apply` both update from `prev`: token and rows are set at separate times,
  // and neither update may wipe what the other stored.
  const { load, savedAt } = useMemberList(
    collectionsQuery,
    navigation,
    (user_token) => setState((prev) => ({ ...prev, user_token })),
    apply,
  );

  useOnOpen(load);

  // Keeps its identity while `navigation` does, so the memoised rows are not redrawn for a changed
  // handler.
  const _clickItem = useCallback(
    (item: CollectionRecord) => openContent(navigation, item),
    [navigation],
  );

  // One removal at a time, until its toast has gone and the list has reloaded.
  const removing = useWriteOnce();
  // Stable for the rows, while it reads the tokens of the latest render.
  const _cancleItem = useLatestCallback((item: CollectionRecord) =>
    removing.run(async () => {
      // An empty user token ends the run here: the member sees the log-in toast and no removal is
      // sent.
      if (!state.user_token) {
        toastThenLogIn(navigation, 'fail', texts.pleaseLogInFirst);
        return;
      }
      const tokens = { access_token: state.access_token, user_token: state.user_token };
      // The success handler shows the returned message for 2 seconds and loads from `onClose`, so
      // the removed entry stays visible until that load's result is applied.
      await reportWrite(await removeCollection(tokens, item.content_id), ({ message }) =>
        toastUntilClosed('success', message, { duration: 2, onClose: () => void load() }),
      );
    }),
  );

  // A change of `removing.busy` makes a new renderer, which is how the mounted rows learn that a
  // removal has begun or ended.
  const _listItem: ListRenderItem<CollectionRecord> = useCallback(
    ({ item, index }) => (
      <CollectionRow
        record={item}
        index={index}
        removing={removing.busy}
        onOpen={_clickItem}
        onRemove={_cancleItem}
      />
    ),
    [_clickItem, _cancleItem, removing.busy],
  );

  // The index in the key keeps keys distinct if a `content_id` occurs twice. In return, entries
  // below a removed one get new keys and mount afresh.
  return (
    <FlatList
      style={s.page}
      data={state.collectionlist}
      keyExtractor={(item, index) => `${item.content_id}-${index}`}
      renderItem={_listItem}
      getItemLayout={getItemLayout}
      extraData={removing.busy}
      {...MEMBER_LIST_WINDOW}
      showsVerticalScrollIndicator={false}
      refreshControl={<PullToRefresh refreshing={false} onRefresh={() => void load()} />}
      ListHeaderComponent={
        <View onLayout={(event) => setHeader(event.nativeEvent.layout.height)}>
          {notice ? (
            <NoticeBar
              text={'向左滑动收藏可"查看详情"或者"取消收藏"'}
              onClose={() => setNotice(false)}
              testID="mycollection.notice"
            />
          ) : null}
          {state.nodata ? <NoData text={state.errmsg} testID="mycollection.nodata" /> : null}
          <SavedLine at={savedAt} />
        </View>
      }
      testID="mycollection.list"
    />
  );
}

type RowProps = {
  record: CollectionRecord;
  index: number;
  /** A removal is under way: "取消收藏" takes no press. */
  removing: boolean;
  onOpen: (record: CollectionRecord) => void;
  onRemove: (record: CollectionRecord) => Promise<void>;
};

/** One collected item: its title and time, sliding left to "查看详情" and "取消收藏". */
const CollectionRow = memo(function CollectionRow(props: RowProps) {
  const { record, index, removing, onOpen, onRemove } = props;
  const s = useStyles();
  const open = useCallback(() => onOpen(record), [onOpen, record]);
  // The array is rebuilt only when the record, a handler or the busy flag changes, so other
  // redraws of the row pass `SwipeRow` the same one.
  const actions = useMemo<SwipeAction[]>(
    () => [
      { text: '查看详情', color: palette.link, onPress: open },
      {
        text: '取消收藏',
        color: palette.remove,
        // The promise is dropped: the row learns of the progress through `removing`, not by
        // waiting.
        onPress: () => void onRemove(record),
        busy: removing,
      },
    ],
    [open, onRemove, record, removing],
  );
  return (
    <SwipeRow
      testID={`mycollection.row.${index}`}
      onPress={open}
      accessibilityLabel={record.content_title}
      actions={actions}
    >
      <View style={s.row}>
        <Text style={s.title} numberOfLines={1}>
          {record.content_title}
        </Text>
        <Text style={s.brief} numberOfLines={1}>
          {record.create_time}
        </Text>
      </View>
    </SwipeRow>
  );
});

/**
 * At a `text` of 1 the row is scaleSize(130) high (20 + 82 + 28), at 1.5 scaleSize(171) (20 + 123
 * + 28), unless 44 is larger. Padding and the hairline border lie inside that height, as React
 * Native counts both in `height`. A changed font line, margin or padding here has to be carried
 * into `rowLength` too.
 */
const useStyles = makeStyles((text) => ({
  page: { flex: 1, backgroundColor: palette.white },
  row: {
    height: rowLength(text),
    justifyContent: 'center',
    paddingVertical: scaleSize(20),
    paddingHorizontal: scaleSize(30),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  title: { fontSize: scaleSize(32), lineHeight: scaleSize(44), color: palette.black },
  brief: {
    marginTop: scaleSize(8),
    fontSize: scaleSize(28),
    lineHeight: scaleSize(38),
    color: palette.textGrey,
  },
}));
