/*
 * Loads a list of materials when its screen opens and draws them as cards that download on a tap.
 * The caller supplies the query, so one component serves different lists. Tokens arrive first and
 * are kept in state for later downloads; the query then runs through the saved-reply helper, which
 * may draw an earlier reply before the outcome is known. That outcome decides whether the screen
 * stays or leaves after a toast.
 */
import { useState } from 'react';
import { Platform, Pressable, ScrollView, Text, View, type TextStyle } from 'react-native';

import { constants } from '../../../config/constants';
import { goBackOrHome } from '../../../navigation/navigate';
import type { Navigation } from '../../../navigation/routes';
import type { Tokens } from '../../../services/api';
import type { Material } from '../../../services/material';
import type { Query } from '../../../services/query';
import { useSavedReply } from '../../../services/saved';
import { useTokensOnOpen } from '../../../services/session';
import { palette } from '../../../theme/palette';
import { makeStyles, scaleSize } from '../../../theme/scale';
import { downloadFile } from '../../../ui/downloadFile';
import { FallbackImage } from '../../../ui/FallbackImage';
import { NoData } from '../../../ui/NoData';
import { SavedLine } from '../../../ui/SavedLine';
import { texts } from '../../../ui/texts';
import { toast } from '../../../ui/toast';

// The download count stays on one line after a long title (Chinese text breaks anywhere).
const KEEP_TOGETHER = (Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : null) as TextStyle | null;

/**
 * nodata shows the panel and errmsg is its text, so the two are set together. The tokens are kept
 * because a tap comes long after the opening that delivered them.
 */
type State = {
  access_token: string;
  user_token: string;
  nodata: boolean;
  errmsg: string;
  list: Material[];
};

type Props = {
  navigation: Pick<Navigation, 'navigate' | 'goBack' | 'canGoBack'>;
  /**
   * A null list means there is nothing shared and brings up the panel; an empty array counts as a
   * list and draws neither panel nor cards.
   */
  query: (tokens: Tokens) => Query<{ list: Material[] | null }>;
  /** Prefix of the controls' test ids. */
  testID: string;
};

const SUCCESS_TEXT = '下载成功，请在文件查看器中查看。';

/** Shown for a material without a cover of its own. */
const defaultMaterialCover = () => `${constants.publicsourceurl}/FsQcnNJoc9E1hrYEg7vMmne-ecZB`;

/** Downloadable training materials; a tap on a card downloads its file. */
export function MaterialList({ navigation, query, testID }: Props) {
  const s = useStyles();
  // Starts with the panel on, so the page is not blank while the list loads.
  const [state, setState] = useState<State>({
    access_token: '',
    user_token: '',
    nodata: true,
    errmsg: texts.noData,
    list: [],
  });
  const saved = useSavedReply();

  // Navigation waits for the toast to close, which leaves its text readable for two seconds.
  const leave = (text: string) =>
    toast.info(text, { duration: 2, onClose: () => goBackOrHome(navigation) });

  useTokensOnOpen(async (tokens) => {
    const user_token = tokens.user_token ?? '';
    setState((old) => ({ ...old, user_token }));
    const access_token = tokens.access_token;
    // The panel keeps its starting text and no request goes out.
    if (access_token === null) return;
    // A local variable, not state: it is read after the await, where this closure would still see
    // the state of an older render.
    let savedShown = false;
    const outcome = await saved.draw(query(tokens), ({ list }) => {
      savedShown = true;
      setState((old) =>
        list
          ? { ...old, access_token, list, nodata: false, errmsg: '' }
          : { ...old, access_token, nodata: true, errmsg: '暂无共享资料' },
      );
    });
    // A refusal by the backend shows its own message and leaves even when saved materials are on
    // screen; only the other errors let them stay.
    if (outcome.kind === 'failure') {
      leave(outcome.message);
    } else if (outcome.kind !== 'ok') {
      // Saved materials stay readable offline: the toast, but no way back.
      if (savedShown) toast.info(texts.systemError, { duration: 2 });
      else leave(texts.systemError);
    }
  });

  // The addition is the file to fetch, and content_id is the material the download is recorded
  // under. The visitor's '' in state turns back into null here.
  const _downloadFile = (item: Material) =>
    downloadFile(
      {
        addition_id: item.addition_id,
        addition_url: item.addition_url,
        content_id: item.id,
        title: item.title,
      },
      {
        // A visitor downloads too; the record goes out with an empty user token.
        tokens: { access_token: state.access_token, user_token: state.user_token || null },
        navigation,
        successText: () => SUCCESS_TEXT,
      },
    );

  // The index in the key keeps two entries with the same id apart: id 7 at places 0 and 1 gives
  // 7-0 and 7-1.
  const _downloadList = () =>
    state.list.map((item, index) => (
      <Pressable
        key={`${item.id}-${index}`}
        style={s.card}
        onPress={() => _downloadFile(item)}
        accessibilityRole="button"
        accessibilityLabel={item.title}
        accessibilityHint="点击下载"
        testID={`${testID}.row.${index}`}
      >
        <FallbackImage
          uri={item.cover_img}
          fallback={defaultMaterialCover()}
          style={s.cover}
          testID={`${testID}.row.${index}.cover`}
        />
        <View style={s.body}>
          <Text style={s.title} testID={`${testID}.row.${index}.title`}>
            {item.title}{' '}
            <Text style={[s.count, KEEP_TOGETHER]}>{`[${item.download_num}次下载]`}</Text>
          </Text>
          <Text style={s.description}>{item.description}</Text>
          <Text style={s.time} testID={`${testID}.row.${index}.time`}>
            {`${item.create_time}(点击下载)`}
          </Text>
        </View>
      </Pressable>
    ));

  return (
    <ScrollView
      style={s.page}
      contentContainerStyle={s.content}
      showsVerticalScrollIndicator={false}
      testID={`${testID}.scroll`}
    >
      <SavedLine at={saved.savedAt} />
      {state.nodata ? <NoData text={state.errmsg} testID={`${testID}.nodata`} /> : null}
      <View style={s.column}>{_downloadList()}</View>
    </ScrollView>
  );
}

/**
 * The text body is pulled 20 to the left over the cover's rounded right corners. Its left padding
 * of 30 makes up for that, leaving the text 10 clear of the picture.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  content: { alignItems: 'center', paddingBottom: scaleSize(40) },
  column: { width: scaleSize(666) },
  card: {
    flexDirection: 'row',
    borderRadius: scaleSize(20),
    backgroundColor: palette.panel,
    minHeight: 44,
  },
  cover: { width: scaleSize(180), height: scaleSize(160), borderRadius: scaleSize(20) },
  body: {
    flex: 1,
    marginLeft: -scaleSize(20),
    padding: scaleSize(10),
    paddingLeft: scaleSize(30),
    backgroundColor: palette.panel,
    borderTopRightRadius: scaleSize(20),
    borderBottomRightRadius: scaleSize(20),
  },
  title: { fontSize: scaleSize(28), color: palette.text },
  count: { fontSize: scaleSize(26), color: palette.grey },
  description: { marginTop: scaleSize(18), fontSize: scaleSize(26), color: palette.grey },
  time: { marginTop: scaleSize(18), fontSize: scaleSize(24), color: palette.grey },
}));
