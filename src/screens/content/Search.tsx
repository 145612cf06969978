/*
 * Searches content by keyword and lists the results, opening a result in the video player or the
 * web page according to its column. `_submitSearch` waits for the tokens, sends the keywords and
 * sorts the outcome into new rows, a refusal or a toast. `nodata` and `errmsg` together control
 * the notice in the list's header, and `nodata` also decides whether the list may use calculated
 * row positions.
 */
import { useCallback, useState } from 'react';
import { FlatList, Pressable, Text, TextInput, View, type ListRenderItem } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import type { Tokens } from '../../services/api';
import { searchContent, type SearchResult } from '../../services/content';
import { isVideoColumn } from '../../services/format';
import { loadTokens } from '../../services/session';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import { FIELD_BOX } from '../../ui/controls';
import { NoData } from '../../ui/NoData';
import { toast } from '../../ui/toast';

import { ContentRow, INITIAL_ROWS, useRowLayout } from './parts/ContentRow';
import { webParams } from './parts/webParams';

/**
 * The notice before the first search; `REFUSED_ERRMSG` takes its place after a search that was
 * refused.
 */
export const INITIAL_ERRMSG = '暂无数据,请输入关键字搜索';
export const REFUSED_ERRMSG = '请输入正确的关键字进行搜索';
/** What the member is told when a search cannot be made or its reply cannot be read. */
export const TRANSPORT_TEXT = '网络连接失败，请检查网络后重试';
export const UNREADABLE_TEXT = '服务器返回的数据无法识别';

export default function Search({ navigation }: ScreenProps<'Search'>) {
  const s = useStyles();
  const [keywords, setKeywords] = useState('');
  // Starts true so that the opening hint is shown, with `errmsg` as its text.
  const [nodata, setNodata] = useState(true);
  const [errmsg, setErrmsg] = useState(INITIAL_ERRMSG);
  const [list, setList] = useState<SearchResult[]>([]);
  // Both loads start when the screen opens; a search submitted before they settle waits.
  const [tokens] = useState<Promise<Tokens>>(loadTokens);
  const getItemLayout = useRowLayout();

  // Awaits the one promise made when the screen opened, so later searches reuse the same tokens.
  // The keywords are those of the render in which the search was submitted; typing during the wait
  // does not alter the request.
  const _submitSearch = async () => {
    const outcome = await searchContent(await tokens, keywords);
    switch (outcome.kind) {
      case 'ok':
        setNodata(false);
        setErrmsg('');
        setList(outcome.data.list);
        return;
      // The reply's own message is shown first, and the notice changes only when that toast
      // closes. The rows of an earlier search are left in `list`.
      case 'failure':
        toast.fail(outcome.message, {
          duration: 2,
          onClose: () => {
            setNodata(true);
            setErrmsg(REFUSED_ERRMSG);
          },
        });
        return;
      // Nothing was learned about the keywords, so the rows and the notice stay as they are and
      // only a toast appears.
      default:
        toast.info(outcome.kind === 'transport' ? TRANSPORT_TEXT : UNREADABLE_TEXT, {
          duration: 2,
        });
    }
  };

  // Stable, so that typing a keyword does not draw every row again.
  const _clickItem = useCallback(
    (item: SearchResult) => {
      // The player needs just a title and an id, while the web page takes the parameters that
      // `webParams` builds from the whole result.
      if (isVideoColumn(item.column_id)) {
        navigation.navigate('VideoPlay', { title: item.title, content_id: item.id });
      } else {
        navigation.navigate('Web', webParams(item));
      }
    },
    [navigation],
  );

  // The record and the stable `_clickItem` are passed separately. A new arrow function for each
  // row would change `onOpen` on every render and undo the purpose of `useCallback`.
  const _renderLiter: ListRenderItem<SearchResult> = ({ item }) => (
    <ContentRow
      image={item.cover_img_str}
      title={item.title}
      description={item.description}
      agree_num={item.agree_num}
      collecte_num={item.collecte_num}
      comment_num={item.comment_num}
      record={item}
      onOpen={_clickItem}
      testID="search.row"
    />
  );

  // `getItemLayout` is withheld while the notice shows, because the header can stand above rows
  // kept from an earlier search and would push them away from their calculated places. The cancel
  // button empties the field only; the results remain.
  return (
    <View style={s.page}>
      <View style={s.bar}>
        <View style={s.field} {...FIELD_BOX}>
          <TextInput
            style={s.input}
            value={keywords}
            onChangeText={setKeywords}
            onSubmitEditing={() => void _submitSearch()}
            placeholder="请输入搜索关键词"
            returnKeyType="search"
            enterKeyHint="search"
            accessibilityLabel="搜索关键词"
            testID="search.input"
          />
        </View>
        <Pressable
          onPress={() => setKeywords('')}
          style={s.cancel}
          accessibilityRole="button"
          testID="search.cancel"
        >
          <Text style={s.cancelText}>取消</Text>
        </Pressable>
      </View>
      <FlatList
        style={s.area}
        contentContainerStyle={s.content}
        data={list}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={_renderLiter}
        initialNumToRender={INITIAL_ROWS}
        getItemLayout={nodata ? undefined : getItemLayout}
        showsVerticalScrollIndicator={false}
        ListHeaderComponent={nodata ? <NoData text={errmsg} testID="search.nodata" /> : null}
        testID="search.list"
      />
    </View>
  );
}

/**
 * The cancel button keeps at least 44 points each way whatever the scale, as its short text alone
 * would be a small target.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(30),
    paddingVertical: scaleSize(16),
    backgroundColor: palette.panel,
  },
  field: {
    flex: 1,
    height: scaleSize(64),
    borderRadius: scaleSize(32),
    backgroundColor: palette.white,
    justifyContent: 'center',
    paddingHorizontal: scaleSize(24),
  },
  input: { fontSize: scaleSize(28), paddingVertical: 0, color: palette.text },
  cancel: { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'flex-end' },
  cancelText: { fontSize: scaleSize(28), color: palette.primary, marginLeft: scaleSize(20) },
  area: { flex: 1, backgroundColor: palette.white },
  content: { alignItems: 'center', paddingBottom: scaleSize(20) },
}));
