/*
 * Shows one column's videos, the recommended ones in a carousel and the others as cards in rows of
 * two. Once the tokens arrive, a single list request is made; `toRecords` turns its items into
 * records with a formatted date and a recommended flag, and the draw callback divides them between
 * the two lists. Slides and cards share the title overlay and both open the player through `play`.
 * What is drawn depends on three checks in order: tokens not yet known, no user token, and an
 * empty reply.
 */
import { useState } from 'react';
import { Image, ImageBackground, ScrollView, Text, View } from 'react-native';

import { constants } from '../../config/constants';
import type { ScreenProps } from '../../navigation/routes';
import { contentListQuery, type ContentItem } from '../../services/content';
import { monthDay, sameId } from '../../services/format';
import { mapQuery } from '../../services/query';
import { useSavedReply } from '../../services/saved';
import { useTokensOnOpen } from '../../services/session';
import type { Id } from '../../services/shape';
import { icons } from '../../statics/icon';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import { Carousel } from '../../ui/Carousel';
import { LinkPressable } from '../../ui/LinkPressable';
import { sendToLogin } from '../../ui/logInToast';
import { NoData } from '../../ui/NoData';
import { SavedLine } from '../../ui/SavedLine';
import { texts } from '../../ui/texts';
import { toast } from '../../ui/toast';

import { rowOf, type ListRecord } from './parts/listRecord';

/**
 * `time` holds the text that `monthDay` made of the creation time, ready to be drawn over the
 * cover.
 */
export type VideoRecord = ListRecord & { time: string };

/**
 * `recommend` and `datalist` share no record of a reply, while `nodata` speaks for both: it is
 * true only if the whole reply was empty.
 */
type VideoState = {
  user_token: string | null;
  nodata: boolean;
  recommend: VideoRecord[];
  datalist: VideoRecord[];
};

const INITIAL: VideoState = { user_token: null, nodata: false, recommend: [], datalist: [] };

/** The cover with corners rounded by the image host. */
export const roundCover = (image: string) =>
  image ? { uri: `${image}?roundPic/radius/20` } : undefined;

/** Records of the reply, or undefined when one has no usable `create_time`. */
function toRecords(items: ContentItem[]): (VideoRecord & { recommended: boolean })[] | undefined {
  // Returns the records in the order of the reply, each still carrying the flag that the screen
  // later uses to divide them.
  const records = [];
  for (const item of items) {
    const time = monthDay(item.create_time);
    // One unusable date rejects the entire list instead of dropping a single record, so a partly
    // readable reply is not shown as if it were complete.
    if (time === undefined) return undefined;
    records.push({
      ...rowOf(item),
      time,
      recommended: sameId(item.is_recommend as Id, 1),
    });
  }
  return records;
}

/** Rows of two: positions 1 and 2, 3 and 4, ...; an odd last record stands alone. */
export function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  // `slice` stops at the end of the array, so five items give rows of 2, 2 and 1, and an empty
  // list gives no rows.
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

/**
 * In design units. The carousel and the slide styles both use it, so that a slide fills the
 * carousel's height exactly.
 */
const SLIDE_HEIGHT = 350;

export default function Video({ navigation }: ScreenProps<'Video'>) {
  const s = useStyles();
  const [state, setState] = useState<VideoState>(INITIAL);
  const [opened, setOpened] = useState(false);
  const saved = useSavedReply();

  useTokensOnOpen(async (tokens) => {
    // Stored before `opened` is set, so that the first page drawn after opening already knows
    // whether the member is logged in.
    setState((prev) => ({ ...prev, user_token: tokens.user_token }));
    setOpened(true);
    if (!tokens.user_token) {
      sendToLogin(navigation, 'info');
    }
    if (!tokens.access_token) {
      // Without a user token the log-in prompt has already been given, so the system error is kept
      // for members who are logged in.
      if (tokens.user_token) toast.info(texts.systemError);
      return;
    }
    // Asks for up to 1000 videos at once; the carousel and the grid are both filled from this one
    // reply.
    const list = contentListQuery(tokens, { column_id: constants.videocolumn, page_size: 1000 });
    // The conversion is part of the query, so the callback receives finished records and does not
    // have to deal with an unusable date.
    const outcome = await saved.draw(
      mapQuery(list, (data) => toRecords(data.list)),
      (records) => {
        // Drops the flag once it has served its purpose, by taking it out of the object and
        // returning the rest as a plain `VideoRecord`.
        const strip = ({ recommended: _, ...record }: VideoRecord & { recommended: boolean }) =>
          record;
        // The two filters are exact opposites, so each record lands in one list. Five records with
        // two recommended give two slides and three cards, the cards in rows of 2 and 1.
        setState((prev) => ({
          ...prev,
          recommend: records.filter((r) => r.recommended).map(strip),
          datalist: records.filter((r) => !r.recommended).map(strip),
          nodata: records.length === 0,
        }));
      },
    );
    // A failure leaves `nodata` alone, so failing to load is not presented as having no videos.
    if (outcome.kind !== 'ok') toast.offline(texts.systemError);
  });

  const play = (record: VideoRecord) =>
    navigation.navigate('VideoPlay', { title: record.title, content_id: record.id });

  // `titleStyle` comes last in the array and so overrides the shared style: a card's title is
  // drawn at 24 units instead of 28.
  const overlay = (record: VideoRecord, titleStyle: object) => (
    <View style={s.overlay}>
      <Text style={[s.overlayTitle, titleStyle]} numberOfLines={1}>
        {record.title}
      </Text>
      <Text style={s.overlayTime}>{record.time}</Text>
    </View>
  );

  // An empty image makes `roundCover` return undefined, and `noCover`, placed after `slideImage`,
  // replaces the light background. `renderCard` treats a missing cover in the same way.
  const renderSlide = (record: VideoRecord, index: number) => (
    <LinkPressable
      style={s.slide}
      onPress={() => play(record)}
      accessibilityLabel={record.title}
      testID={`video.slide.${index}`}
    >
      <ImageBackground
        source={roundCover(record.image)}
        style={[s.slideImage, record.image ? null : s.noCover]}
        imageStyle={s.slideRadius}
        testID={`video.slide.${index}.image`}
      >
        {overlay(record, s.slideTitle)}
      </ImageBackground>
    </LinkPressable>
  );

  const counter = (icon: number, value: number | string) => (
    <View style={s.counter}>
      <Image source={icon} style={s.counterIcon} />
      <Text style={s.counterText}>{value}</Text>
    </View>
  );

  // `second` adds the gap to the left of the right-hand card. The key has to be unique only within
  // its row, which holds two cards at most.
  const renderCard = (record: VideoRecord, second: boolean) => (
    <LinkPressable
      key={`${record.id}`}
      style={[s.card, second ? s.cardSecond : null]}
      onPress={() => play(record)}
      accessibilityLabel={record.title}
      testID="video.card"
    >
      <ImageBackground
        source={roundCover(record.image)}
        style={[s.cardImage, record.image ? null : s.noCover]}
        imageStyle={s.cardRadius}
        testID="video.card.image"
      >
        {overlay(record, s.cardTitle)}
      </ImageBackground>
      <View style={s.bar}>
        {counter(icons.agree, record.agree_num)}
        {counter(icons.collecte, record.collecte_num)}
        {counter(icons.comment, record.comment_num)}
      </View>
    </LinkPressable>
  );

  // The order matters: `user_token` is still null before the tokens arrive, so testing it first
  // would show the log-in notice to everyone for a moment.
  if (!opened) return <View style={s.page} />;
  if (!state.user_token) {
    return (
      <View style={s.page}>
        <NoData text="您还未登录，请登录后再试！" />
      </View>
    );
  }
  // An empty reply replaces the whole page. If only one list is empty, `nodata` is false and the
  // scroll view is drawn as usual.
  if (state.nodata) {
    return (
      <View style={s.page}>
        <NoData text="暂无数据" />
      </View>
    );
  }

  // Rows are built from `datalist` at each render. Index 1 within a row marks the right-hand card,
  // and rows after the first get a top margin.
  return (
    <ScrollView
      style={s.page}
      contentContainerStyle={s.content}
      showsVerticalScrollIndicator={false}
    >
      <SavedLine at={saved.savedAt} />
      <Carousel
        items={state.recommend}
        width={scaleSize(666)}
        height={scaleSize(SLIDE_HEIGHT)}
        renderItem={renderSlide}
        dots={{ below: 10 }}
        testID="video.carousel"
      />
      <View style={s.grid}>
        {pairs(state.datalist).map((row, index) => (
          <View
            key={index}
            style={[s.gridRow, index > 0 ? s.gridRowNext : null]}
            testID="video.row"
          >
            {row.map((record, i) => renderCard(record, i === 1))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The widths must add up: two cards of 320 units and the gap of 26 make the 666 of the grid and
 * the slides. A card rounds its upper corners on the image and its lower ones on the counter bar,
 * so the two parts look like one shape.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  content: { alignItems: 'center', paddingTop: scaleSize(20), paddingBottom: scaleSize(40) },
  slide: { width: scaleSize(666), height: scaleSize(SLIDE_HEIGHT) },
  slideImage: {
    width: scaleSize(666),
    height: scaleSize(SLIDE_HEIGHT),
    justifyContent: 'flex-end',
    borderRadius: scaleSize(20),
    backgroundColor: palette.borderLight,
  },
  // Without a cover the white title needs a dark ground to stay readable.
  noCover: { backgroundColor: palette.noCover },
  slideRadius: { borderRadius: scaleSize(20) },
  overlay: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scaleSize(20),
    paddingBottom: scaleSize(14),
  },
  overlayTitle: {
    flexShrink: 1,
    fontWeight: 'bold',
    color: palette.onDark,
    fontSize: scaleSize(28),
  },
  slideTitle: { maxWidth: scaleSize(530) },
  cardTitle: { maxWidth: scaleSize(220), fontSize: scaleSize(24) },
  // The date stays whole at any text size; the title gives way, ending in an ellipsis.
  overlayTime: {
    flexShrink: 0,
    marginLeft: scaleSize(8),
    color: palette.onDark,
    fontSize: scaleSize(22),
  },
  grid: { width: scaleSize(666), marginTop: scaleSize(20) },
  gridRow: { flexDirection: 'row' },
  gridRowNext: { marginTop: scaleSize(22) },
  card: { width: scaleSize(320) },
  cardSecond: { marginLeft: scaleSize(26) },
  cardImage: {
    width: scaleSize(320),
    height: scaleSize(168),
    justifyContent: 'flex-end',
    borderTopLeftRadius: scaleSize(20),
    borderTopRightRadius: scaleSize(20),
    backgroundColor: palette.borderLight,
  },
  cardRadius: { borderTopLeftRadius: scaleSize(20), borderTopRightRadius: scaleSize(20) },
  bar: {
    height: scaleSize(50),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: palette.panel,
    borderBottomLeftRadius: scaleSize(20),
    borderBottomRightRadius: scaleSize(20),
  },
  counter: { flexDirection: 'row', alignItems: 'center' },
  counterIcon: { width: scaleSize(20), height: scaleSize(20) },
  counterText: { marginLeft: scaleSize(8), fontSize: scaleSize(22), color: palette.grey },
}));
