/*
 * Shows the sub-columns of one content column as tabs and the selected tab's items as a list,
 * where a row opens a web page and its download counter starts a download. When the tokens arrive,
 * the sub-columns are requested first; `showTabs` stores them, and the first one's id then goes to
 * `fetchData`. A tab press reaches the same `fetchData` through `segChange`, using the tokens held
 * by then. Replies are drawn through one shared `saved` object, and the counter in `latest`
 * decides whether a reply may still write its rows. Row heights are calculated rather than
 * measured, so the row style and the list's layout both rest on `rowHeight`.
 */
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { constants, defaultCover } from '../../config/constants';
import type { ScreenProps } from '../../navigation/routes';
import { Picture } from '../../platform/picture';
import type { Tokens } from '../../services/api';
import {
  contentListQuery,
  subColumnsQuery,
  type ContentItem,
  type SubColumn,
} from '../../services/content';
import { useSavedReply } from '../../services/saved';
import { useHeldTokens, useTokensOnOpen } from '../../services/session';
import type { Id } from '../../services/shape';
import { icons } from '../../statics/icon';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize, useTextScale } from '../../theme/scale';
import { downloadFile } from '../../ui/downloadFile';
import { FallbackImage } from '../../ui/FallbackImage';
import { LinkPressable } from '../../ui/LinkPressable';
import { sendToLogin } from '../../ui/logInToast';
import { NoData } from '../../ui/NoData';
import { SavedLine } from '../../ui/SavedLine';
import { SegmentedTabs } from '../../ui/SegmentedTabs';
import { texts } from '../../ui/texts';
import { toast } from '../../ui/toast';

import { rowOf, type ListRecord } from './parts/listRecord';
import { webParams } from './parts/webParams';

/**
 * Adds to the shared list record what the download button needs: the number it displays and the
 * two `addition_` values that `_downloadFile` passes on.
 */
export type LiteratureRow = ListRecord & {
  download: number | string;
  addition_id: unknown;
  addition_url: string;
};

type Tab = { id: Id; title: string };

/**
 * `tabsTitle` repeats the titles of `tabs` in the same order, because the tab control takes plain
 * strings and reports an index, which `segChange` then looks up in `tabs`. Replace the two
 * together.
 */
type LiteratureState = {
  tabs: Tab[];
  tabsTitle: string[];
  item_no: Id;
  flatlistdata: LiteratureRow[];
  nodata: boolean;
};

/**
 * `nodata` starts false although the list is empty, so the empty notice waits for a reply that
 * really has no rows.
 */
const INITIAL: LiteratureState = {
  tabs: [],
  tabsTitle: [],
  item_no: 0,
  flatlistdata: [],
  nodata: false,
};

/**
 * A row's height in points for texts drawn `text` times the design's size: the padding
 * (14 units), a line of title and two of description (102 units a text size), and the
 * counters' line of at least 44 points; 200 units as designed.
 */
function rowHeight(text: number): number {
  // With text size 1 and one unit equal to one point, the content needs 14 + 102 + 44 = 160, so
  // the designed 200 wins. At half a point a unit the design gives 100, but the content needs 58 +
  // 44 = 102, because the counters' line does not shrink below 44; the row is then 102 points
  // high.
  return Math.max(scaleSize(200), scaleSize(14 + 102 * text) + Math.max(44, scaleSize(31 * text)));
}

function toRow(item: ContentItem): LiteratureRow {
  return {
    ...rowOf(item),
    download: item.download_num,
    addition_id: item.addition_id,
    addition_url: item.addition_url,
  };
}

export default function Literature({ navigation }: ScreenProps<'Literature'>) {
  const s = useStyles();
  // The distance from one row to the next: the row's height plus the 10 units of `marginTop` in
  // its style. A change to either in the style must be made here too, or the list scrolls to wrong
  // offsets.
  const rowLength = rowHeight(useTextScale()) + scaleSize(10);
  const [state, setState] = useState<LiteratureState>(INITIAL);
  // The access token is held once the sub-columns have come with it.
  const [held, hold] = useHeldTokens();
  const [selected, setSelected] = useState(0);
  // Turns true once the tokens are known. Until then the page stays blank, so a logged-in member
  // does not see the log-in notice flash by.
  const [opened, setOpened] = useState(false);
  // Only the reply to the latest items request is shown: an earlier tab's late reply
  // must never replace the selected tab's rows.
  const latest = useRef(0);
  const saved = useSavedReply();

  // Takes a new ticket, then draws the reply through `showItems`. If tab A took ticket 1 and tab B
  // then took ticket 2, A's late reply compares 1 with 2 and is dropped.
  const fetchData = async (item_no: Id, tokens: Tokens) => {
    const ticket = ++latest.current;
    const outcome = await saved.draw(itemsQuery(tokens, item_no), showItems(ticket));
    // An outdated request also fails silently: the toast would be about a tab that is no longer
    // selected.
    if (ticket !== latest.current) return;
    if (outcome.kind !== 'ok') toast.offline(texts.systemError);
  };

  // One request fetches up to 1000 items; the list has no handler that asks for a further page.
  const itemsQuery = (tokens: Tokens, item_no: Id) =>
    contentListQuery(tokens, { column_id: item_no, page_size: 1000 });

  // The ticket is bound when the request is made and the data arrives later, so the comparison
  // uses the value of `latest` at the time of drawing.
  const showItems = (ticket: number) => (data: { list: ContentItem[] }) => {
    if (ticket !== latest.current) return;
    const rows = data.list.map(toRow);
    // `nodata` is worked out again with each accepted reply, so a tab with rows removes the notice
    // left by an empty one.
    setState((prev) => ({ ...prev, flatlistdata: rows, nodata: rows.length === 0 }));
  };

  // Returns the id of the first tab, or 0 when there are no sub-columns, so the caller can ask for
  // that tab's saved items.
  const showTabs = (tokens: Tokens, subColumns: SubColumn[]) => {
    const tabs = subColumns.map((c) => ({ id: c.id, title: c.name }));
    const item_no = tabs[0]?.id ?? 0;
    setState((prev) => ({
      ...prev,
      tabs,
      tabsTitle: tabs.map((t) => t.title),
      item_no,
    }));
    // Tab presses and downloads read `held`, not the `tokens` of the opening call, so the access
    // token has to be put there.
    hold({ access_token: tokens.access_token });
    return item_no;
  };

  useTokensOnOpen(async (tokens) => {
    const { user_token } = tokens;
    // Held before `opened` is set, since the render after opening chooses between the log-in
    // notice and the list by this token.
    hold({ user_token });
    setOpened(true);
    // There is no return here: without a user token the requests below still go out as long as
    // there is an access token.
    if (!user_token) {
      sendToLogin(navigation, 'info');
    }
    if (!tokens.access_token) {
      // The log-in toast and its way to the log-in screen go first.
      if (user_token) toast.info('系统错误,请稍后再试或者联系管理员');
      return;
    }
    // Stays undefined unless the draw callback runs. The test below compares with undefined, not
    // truthiness, because 0 is a possible id.
    let savedTab: Id | undefined;
    const outcome = await saved.draw(
      subColumnsQuery(tokens, constants.literaturecolumn),
      (data) => {
        savedTab = showTabs(tokens, data);
      },
    );
    // The callback may have drawn saved tabs even though the request failed. Their items are then
    // drawn with the current ticket without raising it, so a later tab press outdates them like
    // any other reply.
    if (outcome.kind !== 'ok') {
      toast.offline(texts.systemError);
      // The saved tabs come with their saved first tab; nothing more is sent.
      if (savedTab !== undefined)
        void saved.drawOnly(itemsQuery(tokens, savedTab), showItems(latest.current));
      return;
    }
    // Uses the same first id and the same fallback of 0 as `showTabs`; the two must agree, or the
    // rows would not belong to the tab shown as selected.
    void fetchData(outcome.data[0]?.id ?? 0, tokens);
  });

  const segChange = (index: number) => {
    // An index without a tab is ignored, which leaves the selection and the rows as they were.
    const tab = state.tabs[index];
    if (!tab) return;
    setSelected(index);
    setState((prev) => ({ ...prev, item_no: tab.id }));
    void fetchData(tab.id, held);
  };

  const _downloadFile = (row: LiteratureRow) =>
    downloadFile(
      {
        addition_id: row.addition_id,
        addition_url: row.addition_url,
        content_id: row.id,
        title: row.title,
      },
      {
        tokens: held,
        navigation,
        successText: () => '下载成功，请在手机文件管理中查看。',
      },
    );

  const _renderLiter = ({ item }: { item: LiteratureRow }) => (
    <LiteratureItem
      item={item}
      onOpen={() => navigation.navigate('Web', webParams(item))}
      onDownload={() => _downloadFile(item)}
    />
  );

  if (!opened) return <View style={s.page} />;
  if (!held.user_token) {
    return (
      <View style={s.page}>
        <NoData text="您还未登录，请登录后再试！" />
      </View>
    );
  }

  // The keys join id and index, so an id that occurs twice still gives distinct keys. Offsets
  // count from 0 (row 3 starts at 3 × `rowLength`), which holds because the header notice is drawn
  // only when there are no rows.
  return (
    <View style={s.page}>
      <SavedLine at={saved.savedAt} />
      <View style={s.column}>
        <View testID="literature.tabs.box">
          <SegmentedTabs
            values={state.tabsTitle}
            selectedIndex={selected}
            onChange={segChange}
            style={s.tabs}
            testID="literature.tabs"
          />
        </View>
        <FlatList
          style={s.list}
          data={state.flatlistdata}
          keyExtractor={(row, index) => `${row.id}-${index}`}
          renderItem={_renderLiter}
          ListHeaderComponent={state.nodata ? <NoData text="暂无数据" /> : null}
          initialNumToRender={10}
          getItemLayout={(_, index) => ({
            length: rowLength,
            offset: rowLength * index,
            index,
          })}
          showsVerticalScrollIndicator={false}
          testID="literature.list"
        />
      </View>
    </View>
  );
}

/**
 * Takes no touches itself, so a press on a counter falls through to the link that fills the row.
 */
function Counter({
  icon,
  value,
  testID,
}: {
  icon: number;
  value: number | string;
  testID: string;
}) {
  const s = useStyles();
  return (
    <View style={s.counter} testID={testID} pointerEvents="none">
      <Picture source={icon} style={s.counterIcon} />
      <Text style={s.counterText}>{value}</Text>
    </View>
  );
}

type ItemProps = { item: LiteratureRow; onOpen: () => void; onDownload: () => void };

// The row opens the item; its download counter is a button of its own beside the link,
// not inside it (a control within a link reaches no screen reader).
function LiteratureItem({ item, onOpen, onDownload }: ItemProps) {
  const s = useStyles();
  // The link comes first and so lies beneath the rest. The cover and texts let touches through
  // with `none`; the containers use `box-none`, which lets their own area through but keeps the
  // download button pressable. Changing a container to `none` would disable that button.
  return (
    <View style={s.row}>
      <LinkPressable
        style={StyleSheet.absoluteFill}
        testID="literature.row"
        accessibilityLabel={item.title}
        onPress={onOpen}
      />
      <View pointerEvents="none">
        <FallbackImage
          uri={item.image}
          fallback={defaultCover()}
          style={s.cover}
          testID="literature.row.cover"
        />
      </View>
      <View style={s.body} pointerEvents="box-none">
        <Text style={s.title} numberOfLines={1} pointerEvents="none">
          {item.title}
        </Text>
        <Text style={s.description} numberOfLines={2} pointerEvents="none">
          {item.description}
        </Text>
        <View style={s.counters} pointerEvents="box-none">
          <Counter icon={icons.agree} value={item.agree_num} testID="literature.row.agree" />
          <Counter
            icon={icons.collecte}
            value={item.collecte_num}
            testID="literature.row.collect"
          />
          <Counter icon={icons.comment} value={item.comment_num} testID="literature.row.comment" />
          <Pressable
            style={[s.counter, s.download]}
            onPress={onDownload}
            accessibilityRole="button"
            accessibilityLabel={`下载 ${item.title}`}
            testID="literature.row.download"
            hitSlop={6}
          >
            <Picture source={icons.download} style={s.counterIcon} />
            <Text style={s.counterText}>{item.download}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The cover's 200 units and the body's 466 fill the column's 666. The row takes its height from
 * the same `rowHeight` as the list's layout.
 */
const useStyles = makeStyles((text) => ({
  page: { flex: 1, backgroundColor: palette.white, alignItems: 'center' },
  column: { flex: 1, width: scaleSize(666) },
  tabs: { marginTop: scaleSize(20) },
  list: { flex: 1, marginTop: scaleSize(10) },
  row: {
    height: rowHeight(text),
    marginTop: scaleSize(10),
    flexDirection: 'row',
    borderRadius: scaleSize(16),
    overflow: 'hidden',
    backgroundColor: palette.panel,
  },
  cover: { width: scaleSize(200), height: scaleSize(200), backgroundColor: palette.borderLight },
  body: {
    width: scaleSize(466),
    paddingHorizontal: scaleSize(18),
    paddingTop: scaleSize(14),
    justifyContent: 'space-between',
  },
  title: { fontSize: scaleSize(28), color: palette.text },
  description: { fontSize: scaleSize(22), color: palette.grey, lineHeight: scaleSize(32) },
  counters: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
  counter: { flexDirection: 'row', alignItems: 'center' },
  download: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
  counterIcon: { width: scaleSize(24), height: scaleSize(24) },
  counterText: { marginLeft: scaleSize(8), fontSize: scaleSize(22), color: palette.grey },
}));
