import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { toastThenLogIn } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { makeStyles, scaleSize } from '../../app/scale';
import { PullToRefresh } from '../../platform/refresh';
import { removeCollection } from '../../services/content';
import { useOnOpen } from '../../services/session';
import { collectionsQuery, type CollectionRecord } from '../../services/user';
import { NoData } from '../../ui/NoData';
import { NoticeBar } from '../../ui/NoticeBar';
import { palette } from '../../ui/palette';
import { SavedLine } from '../../ui/SavedLine';
import { texts } from '../../ui/texts';
import { toast } from '../../ui/toast';

import { openContent, useMemberList, type ListResult } from './parts/memberList';
import { SwipeRow } from './parts/SwipeRow';

export const NO_COLLECTIONS = '暂无数据，您可以下拉刷新或现在就去收藏';

type State = {
  access_token: string;
  user_token: string;
  nodata: boolean;
  errmsg: string;
  collectionlist: CollectionRecord[];
};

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
      setState((prev) => ({ ...prev, collectionlist: [], nodata: true, errmsg: NO_COLLECTIONS }));
    }
  };

  const { load, savedAt } = useMemberList(
    collectionsQuery,
    navigation,
    (user_token) => setState((prev) => ({ ...prev, user_token })),
    apply,
  );

  useOnOpen(load);

  const _clickItem = (item: CollectionRecord) => openContent(navigation, item);

  const _cancleItem = async (item: CollectionRecord) => {
    if (!state.user_token) {
      toastThenLogIn(navigation, 'fail', texts.pleaseLogInFirst);
      return;
    }
    const tokens = { access_token: state.access_token, user_token: state.user_token };
    const outcome = await removeCollection(tokens, item.content_id);
    if (outcome.kind === 'failure') {
      toast.fail(outcome.message);
    } else if (outcome.kind === 'ok') {
      toast.success(outcome.message, { duration: 2, onClose: () => void load() });
    } else {
      toast.offline(texts.systemError);
    }
  };

  const _listItem = ({ item, index }: { item: CollectionRecord; index: number }) => (
    <SwipeRow
      testID={`mycollection.row.${index}`}
      onPress={() => _clickItem(item)}
      accessibilityLabel={item.content_title}
      actions={[
        { text: '查看详情', color: palette.link, onPress: () => _clickItem(item) },
        { text: '取消收藏', color: palette.remove, onPress: () => void _cancleItem(item) },
      ]}
    >
      <View style={s.row}>
        <Text style={s.title} numberOfLines={1}>
          {item.content_title}
        </Text>
        <Text style={s.brief}>{item.create_time}</Text>
      </View>
    </SwipeRow>
  );

  return (
    <FlatList
      style={s.page}
      data={state.collectionlist}
      keyExtractor={(item, index) => `${item.content_id}-${index}`}
      renderItem={_listItem}
      showsVerticalScrollIndicator={false}
      refreshControl={<PullToRefresh refreshing={false} onRefresh={() => void load()} />}
      ListHeaderComponent={
        <>
          {notice ? (
            <NoticeBar
              text={'向左滑动收藏可"查看详情"或者"取消收藏"'}
              onClose={() => setNotice(false)}
              testID="mycollection.notice"
            />
          ) : null}
          {state.nodata ? <NoData text={state.errmsg} testID="mycollection.nodata" /> : null}
          <SavedLine at={savedAt} />
        </>
      }
      testID="mycollection.list"
    />
  );
}

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  row: {
    minHeight: Math.max(scaleSize(110), 44),
    justifyContent: 'center',
    paddingVertical: scaleSize(20),
    paddingHorizontal: scaleSize(30),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  title: { fontSize: scaleSize(32), color: palette.black },
  brief: { marginTop: scaleSize(8), fontSize: scaleSize(28), color: palette.textGrey },
}));
