/*
 * Shows one content column as a list, with a carousel of its recommended records as the list's
 * header. One reply fills both: it is split by the `recommended` flag into two states, so a record
 * lands in the carousel or in the list, not in both. The hook that draws the reply also gives the
 * time for the line above the list. Without a user token the page shows a notice instead, and a
 * press on a slide or row opens the Web screen with parameters built from the record.
 */
import { useCallback, useState } from 'react';
import { FlatList, Image, type ListRenderItem, Text, View } from 'react-native';

import { constants } from '../../config/constants';
import { type ScreenProps } from '../../navigation/routes';
import { columnItemsQuery } from '../../services/content';
import { useSavedReply } from '../../services/saved';
import { useScreenTokens } from '../../services/session';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import { Carousel } from '../../ui/Carousel';
import { LinkPressable } from '../../ui/LinkPressable';
import { sendToLogin } from '../../ui/logInToast';
import { NoData } from '../../ui/NoData';
import { SavedLine } from '../../ui/SavedLine';
import { texts } from '../../ui/texts';
import { toast } from '../../ui/toast';

import { ContentRow, INITIAL_ROWS, useRowLayout } from './parts/ContentRow';
import { caseRecord, type CaseRecord } from './parts/listRecord';
import { webParams } from './parts/webParams';

export default function Case({ navigation }: ScreenProps<'Case'>) {
  const s = useStyles();
  const [recommend, setRecommend] = useState<CaseRecord[]>([]);
  const [flatlistdata, setFlatlistdata] = useState<CaseRecord[]>([]);
  const saved = useSavedReply();

  // The access token alone decides whether the column is requested. A missing user token starts
  // the way to the log-in but does not return, so with an access token the request still goes out.
  const { user_token } = useScreenTokens(async (tokens) => {
    if (!tokens.user_token) sendToLogin(navigation, 'info');
    if (!tokens.access_token) {
      // A visitor's toast leads to the log-in; it is not replaced.
      if (tokens.user_token) toast.fail(texts.systemError);
      return;
    }
    // A reply without a list leaves both states as they were. Otherwise both are replaced from the
    // same list and keep its order: of five records with two recommended, the carousel gets two
    // and the list three.
    await saved.draw(columnItemsQuery(tokens, constants.casecolumn, caseRecord), ({ list }) => {
      if (!list) return;
      setRecommend(list.filter((record) => record.recommended));
      setFlatlistdata(list.filter((record) => !record.recommended));
    });
  });

  // Stable, so that the rows already built are not drawn again as the list scrolls.
  const open = useCallback(
    (record: CaseRecord) => navigation.navigate('Web', webParams(record)),
    [navigation],
  );

  // Called above the early return because hooks must run in the same order in every render, and
  // `user_token` can change between renders. The 350 equals the height of the carousel in the list
  // header, so the two must change together.
  const getItemLayout = useRowLayout(scaleSize(350));

  if (!user_token) {
    return (
      <View style={s.page}>
        <NoData text="您还未登录，请登录后再试！" testID="case.nodata" />
      </View>
    );
  }

  // A record without an image gets no source at all, since the address would otherwise consist of
  // the query alone; the `noCover` ground is then what lies behind the caption.
  const renderSlide = (record: CaseRecord, index: number) => (
    <LinkPressable
      style={s.slide}
      onPress={() => open(record)}
      testID={`case.slide.${index}`}
      accessibilityLabel={record.title}
    >
      <Image
        source={record.image ? { uri: `${record.image}?roundPic/radius/20` } : undefined}
        style={[s.slideImage, record.image ? null : s.noCover]}
        testID={`case.slide.${index}.image`}
      />
      <View style={s.caption}>
        <Text style={s.captionTitle} numberOfLines={1}>
          {record.title}
        </Text>
        <Text style={s.captionTime} testID={`case.slide.${index}.time`}>
          {record.time}
        </Text>
      </View>
    </LinkPressable>
  );

  // The record is passed twice: spread into single props, and whole as `record`, which has the
  // type that `open` takes.
  const renderItem: ListRenderItem<CaseRecord> = ({ item }) => (
    <ContentRow {...item} record={item} onOpen={open} testID="case.row" />
  );

  // The list's keys join id and index, so two records with the same id still get different keys.
  // The carousel sits in the list header and therefore scrolls away with the rows.
  return (
    <View style={s.page}>
      <SavedLine at={saved.savedAt} />
      <FlatList
        style={s.list}
        data={flatlistdata}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialNumToRender={INITIAL_ROWS}
        showsVerticalScrollIndicator={false}
        ListHeaderComponent={
          <Carousel
            items={recommend}
            width={scaleSize(666)}
            height={scaleSize(350)}
            renderItem={renderSlide}
            dots="over"
            testID="case.carousel"
          />
        }
        testID="case.list"
      />
    </View>
  );
}

/**
 * The caption starts at 272 of the slide's 350, which leaves 78 below its top edge. It is 666 - 22
 * - 22 = 622 wide, so a title at its maximum of 530 leaves 92 for the time.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white, alignItems: 'center' },
  list: { width: scaleSize(666) },
  slide: { width: scaleSize(666), height: scaleSize(350) },
  slideImage: {
    width: scaleSize(666),
    height: scaleSize(350),
    borderRadius: scaleSize(20),
    backgroundColor: palette.panelLight,
  },
  // Without a cover the white caption needs a dark ground to stay readable.
  noCover: { backgroundColor: palette.noCover },
  caption: {
    position: 'absolute',
    top: scaleSize(272),
    left: scaleSize(22),
    right: scaleSize(22),
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  captionTitle: {
    maxWidth: scaleSize(530),
    fontSize: scaleSize(28),
    fontWeight: 'bold',
    color: palette.onDark,
  },
  captionTime: { fontSize: scaleSize(28), color: palette.onDark },
}));
