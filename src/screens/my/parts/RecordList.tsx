import { useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { toastThenLogIn } from '../../../app/navigation';
import type { Navigation } from '../../../app/routes';
import { makeStyles, scaleSize } from '../../../app/scale';
import { PullToRefresh } from '../../../platform/refresh';
import type { Tokens } from '../../../services/api';
import { codeIs, USER_TOKEN_INVALID } from '../../../services/codes';
import type { Query } from '../../../services/query';
import { useSavedReply } from '../../../services/saved';
import { useOnOpen } from '../../../services/session';
import { icons } from '../../../statics/icon';
import { NoData } from '../../../ui/NoData';
import { palette } from '../../../ui/palette';
import { SavedLine } from '../../../ui/SavedLine';
import { texts } from '../../../ui/texts';

import { fetchMemberList, lackedAccessToken } from './memberList';

/** State of the member's read-only record lists (training log, certificates). */
export type RecordListState<T> = {
  access_token: string;
  user_token: string;
  nodata: boolean;
  errmsg: string;
  collectionlist: T[];
  isRefreshing: boolean;
  /** When the saved rows shown were loaded, while the fresh reply failed. */
  savedAt: number | null;
};

function initialState<T>(): RecordListState<T> {
  return {
    access_token: '',
    user_token: '',
    nodata: false,
    errmsg: '',
    collectionlist: [],
    isRefreshing: false,
    savedAt: null,
  };
}

/**
 * Loads the list when the screen opens and on every pull. Rows are replaced only by a
 * successful reply; a failed reload shows the no-data panel over the rows it had.
 */
export function useRecordList<T>(
  query: (tokens: Tokens) => Query<T[]>,
  navigation: Pick<Navigation, 'navigate'>,
) {
  const [state, setState] = useState<RecordListState<T>>(initialState);
  const saved = useSavedReply();

  const load = async () => {
    const fetchList = (tokens: Tokens) =>
      saved.draw(query(tokens), (collectionlist) => {
        const access_token = tokens.access_token ?? '';
        setState((prev) => ({ ...prev, collectionlist, nodata: false, errmsg: '', access_token }));
      });
    // A visitor's request still goes out; the backend answers it with its own refusal.
    const { tokens, outcome } = await fetchMemberList(fetchList, navigation, (user_token) =>
      setState((prev) => ({ ...prev, user_token })),
    );
    if (outcome.kind === 'ok') {
      // Drawn as it came in.
    } else if (outcome.kind === 'failure' && codeIs(outcome.code, USER_TOKEN_INVALID)) {
      toastThenLogIn(navigation, 'fail', outcome.message);
    } else {
      // A refusal is explained by the backend's own text; anything else has none, and
      // neither has a list that went without an access token.
      const errmsg =
        outcome.kind === 'failure' && !lackedAccessToken(tokens, outcome)
          ? outcome.message
          : texts.noData;
      setState((prev) => ({ ...prev, nodata: true, errmsg }));
    }
  };

  // Once per opening; later loads come from a pull.
  useOnOpen(load);

  return { state: { ...state, savedAt: saved.savedAt }, load };
}

/** Rows built at once; the rest are built as the page scrolls. */
const INITIAL_ROWS = 10;

type Props<T> = {
  state: RecordListState<T>;
  onRefresh: () => void;
  title: (item: T) => string;
  brief: (item: T) => string;
  /** A right-pointing arrow at the end of each row; the rows still open nothing. */
  arrow?: boolean;
  testID: string;
};

/** The list page: the no-data panel above the rows, pull to reload. */
export function RecordList<T>({ state, onRefresh, title, brief, arrow, testID }: Props<T>) {
  const s = useStyles();
  return (
    <FlatList
      style={s.page}
      data={state.collectionlist}
      keyExtractor={(_, index) => String(index)}
      initialNumToRender={INITIAL_ROWS}
      showsVerticalScrollIndicator={false}
      refreshControl={<PullToRefresh refreshing={state.isRefreshing} onRefresh={onRefresh} />}
      ListHeaderComponent={
        <>
          {state.nodata ? <NoData text={state.errmsg} testID={`${testID}.nodata`} /> : null}
          <SavedLine at={state.savedAt} />
        </>
      }
      renderItem={({ item, index }) => (
        <View style={s.row} testID={`${testID}.row.${index}`}>
          <View style={s.lines}>
            <Text style={s.title}>{title(item)}</Text>
            <Text style={s.brief}>{brief(item)}</Text>
          </View>
          {arrow ? (
            <Image
              source={icons.rightIcon}
              style={s.arrow}
              testID={`${testID}.row.${index}.arrow`}
              accessibilityIgnoresInvertColors
            />
          ) : null}
        </View>
      )}
      testID={`${testID}.list`}
    />
  );
}

const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  row: {
    minHeight: Math.max(scaleSize(110), 44),
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: scaleSize(20),
    paddingHorizontal: scaleSize(30),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  lines: { flex: 1 },
  title: { fontSize: scaleSize(32), color: palette.black },
  brief: { marginTop: scaleSize(8), fontSize: scaleSize(28), color: palette.textGrey },
  arrow: { width: scaleSize(24), height: scaleSize(24), marginLeft: scaleSize(16) },
}));
