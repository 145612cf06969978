/*
 * Shows the news column as a list that can be pulled down to load it again. Opening the screen and
 * pulling both end in `load`, which takes the tokens, draws the column's reply and puts its list
 * into state. The same hook that draws the reply supplies the time for the line above the list. A
 * press on a row opens the Web screen.
 */
import { useCallback, useState } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';

import { constants } from '../../config/constants';
import type { ScreenProps } from '../../navigation/routes';
import { PullToRefresh } from '../../platform/refresh';
import type { Tokens } from '../../services/api';
import { columnItemsQuery } from '../../services/content';
import { useSavedReply } from '../../services/saved';
import { loadTokens, useTokensOnOpen } from '../../services/session';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import { SavedLine } from '../../ui/SavedLine';
import { texts } from '../../ui/texts';
import { toast } from '../../ui/toast';

import { ContentRow, INITIAL_ROWS, useRowLayout } from './parts/ContentRow';
import { listRecord, type ListRecord } from './parts/listRecord';
import { webParams } from './parts/webParams';

/** Viewports of rows kept mounted around the visible one. */
const WINDOW_SIZE = 5;

export default function Dynamic({ navigation }: ScreenProps<'Dynamic'>) {
  const s = useStyles();
  const [flatlistdata, setFlatlistdata] = useState<ListRecord[]>([]);
  const saved = useSavedReply();

  // Without an access token nothing is requested, and the rows already shown stay.
  const load = async (tokens: Tokens) => {
    if (!tokens.access_token) {
      toast.info('系统错误,请稍后再试');
      return;
    }
    // A reply without a list keeps the present rows instead of emptying the screen.
    const outcome = await saved.draw(
      columnItemsQuery(tokens, constants.newscolumn, listRecord),
      (data) => {
        if (data.list) setFlatlistdata(data.list);
      },
    );
    // A 'failure' passes without a toast here; the offline toast is for the outcomes that are
    // neither 'ok' nor 'failure'.
    if (outcome.kind !== 'ok' && outcome.kind !== 'failure') {
      toast.offline(texts.systemError);
    }
  };

  useTokensOnOpen(load);

  // The tokens are loaded anew for each pull, so a token stored since the screen opened is the one
  // used.
  const onRefresh = () => {
    void loadTokens().then(load);
  };

  const getItemLayout = useRowLayout();

  // Stable, so that the rows already built are not drawn again as the list scrolls.
  const open = useCallback(
    (item: ListRecord) => navigation.navigate('Web', webParams(item)),
    [navigation],
  );
  // Keeps its identity as long as `open` does, so a render caused by other state, such as a new
  // `savedAt`, does not hand the list a new row renderer.
  const renderItem: ListRenderItem<ListRecord> = useCallback(
    ({ item }) => (
      <ContentRow {...item} record={item} onOpen={open} descriptionGap={8} testID="dynamic.row" />
    ),
    [open],
  );

  // A window of 5 counts the visible viewport, so about two viewports of rows stay mounted above
  // it and two below. Joining id and index keeps the keys distinct when an id occurs twice.
  return (
    <View style={s.page}>
      <SavedLine at={saved.savedAt} />
      <FlatList
        style={s.list}
        contentContainerStyle={s.content}
        data={flatlistdata}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={INITIAL_ROWS}
        windowSize={WINDOW_SIZE}
        removeClippedSubviews
        showsVerticalScrollIndicator={false}
        refreshControl={<PullToRefresh refreshing={false} onRefresh={onRefresh} />}
        testID="dynamic.list"
      />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white, alignItems: 'center' },
  list: { width: scaleSize(666) },
  content: { paddingBottom: scaleSize(20) },
}));
