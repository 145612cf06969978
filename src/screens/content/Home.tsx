/*
 * The start screen: a banner carousel, a grid of links to other screens and a list of news above
 * the tab bar. Banners and news begin with what `homeStart` already holds; then two separate loads
 * draw their replies, and each replaces its state when the content differs. The first render is
 * kept small by `whole`, which an effect switches on right after, bringing in the remaining slides
 * and news rows. Presses lead on through a banner's target, a grid entry's route or the Web
 * screen.
 */
import { useIsFocused } from '@react-navigation/native';
import { startTransition, useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { constants } from '../../config/constants';
import { navigateTo } from '../../navigation/navigate';
import { isPlainRoute, type PlainRoute, type ScreenProps } from '../../navigation/routes';
import { Picture } from '../../platform/picture';
import { hideSplash } from '../../platform/splash';
import { contentListQuery, type ContentItem } from '../../services/content';
import { sameId, sameJson } from '../../services/format';
import { galleryQuery, type Banner } from '../../services/gallery';
import { homeStart } from '../../services/homeStart';
import { useSavedReply } from '../../services/saved';
import { useTokensOnOpen } from '../../services/session';
import type { Id } from '../../services/shape';
import { icons } from '../../statics/icon';
import { palette } from '../../theme/palette';
import { layoutWidth, makeStyles, scaleSize } from '../../theme/scale';
import { Carousel } from '../../ui/Carousel';
import { LinkPressable } from '../../ui/LinkPressable';
import { Panel, PanelHeading } from '../../ui/Panel';
import { SavedLine } from '../../ui/SavedLine';
import { TabBar } from '../../ui/TabBar';

import { usePressedItem } from './parts/pressedItem';
import { webParams } from './parts/webParams';

/**
 * In milliseconds, counted from the mount of Home and not from the arrival of its data.
 */
export const SPLASH_DELAY = 2000;

/**
 * Null is a slide with no banner behind it; code that takes a Slide has to allow for it.
 */
type Slide = Banner | null;
/**
 * The fields a news row draws, plus the id that serves as its key and for matching a press.
 */
type NewsRecord = { image: string; title: string; brief: string; id: Id };

/**
 * Three empty slides hold the carousel's place until banners arrive. They have no picture and no
 * target, and they take the fallback label.
 */
const PLACEHOLDERS: Slide[] = [null, null, null];

// The news rows that fill a phone's first screen: drawn first, the others right after.
const FIRST_ROWS = 5;

/** One row per item: rows are keyed by the item, so a row stays with its item as news arrives. */
function newsRecords(list: ContentItem[]): NewsRecord[] {
  // Ids are compared as strings, the same form the rows use as React keys, so the keys stay
  // unique. The first item with an id wins and the order is kept: ids 7, 8, "7" give two rows, 7
  // and 8.
  const seen = new Set<string>();
  return list.flatMap((item) => {
    const key = String(item.id);
    if (seen.has(key)) return [];
    seen.add(key);
    return [{ image: item.cover_img, title: item.title, brief: item.description, id: item.id }];
  });
}

/**
 * The route is also the entry's React key and part of its testID, so no route may appear twice.
 */
const GRID: { title: string; icon: number; route: PlainRoute }[] = [
  { title: '课程', icon: icons.dongtai, route: 'Dynamic' },
  { title: '案例', icon: icons.anli, route: 'Case' },
  { title: '视频', icon: icons.video, route: 'Video' },
  { title: '文献', icon: icons.wenxian, route: 'Literature' },
];

/** A banner opens a route only when it names one that takes no parameters. */
function bannerTarget(slide: Slide): PlainRoute | undefined {
  // An empty slide, a link type other than 1 or a link that is not a plain route gives undefined.
  // The `isPlainRoute` check also narrows the link to the type returned below.
  if (!slide || !sameId(slide.link_type as Id, 1) || !isPlainRoute(slide.link)) return undefined;
  return slide.link;
}

export default function Home({ navigation }: ScreenProps<'Home'>) {
  const s = useStyles();
  // Follows the window, so the carousel gets a new width when the window is resized or the device
  // turned.
  const width = layoutWidth(useWindowDimensions().width);
  // Replies that came in while the app started are drawn in the first render.
  const [data, setData] = useState<Slide[]>(() => homeStart().banners ?? PLACEHOLDERS);
  const [, setErr] = useState('');
  // The function form runs for the first render alone. With no early news the list starts empty,
  // while the banners fall back to placeholders.
  const [news, setNews] = useState<NewsRecord[]>(() => newsRecords(homeStart().news ?? []));
  // The first render draws only what the first screen shows; the rest follows at once.
  const [whole, setWhole] = useState(false);
  // One per block, so that each keeps its own `savedAt`.
  const savedBanners = useSavedReply();
  const savedNews = useSavedReply();
  const pressed = usePressedItem<string>();
  const focused = useIsFocused();

  // An effect runs after the first render is committed, so the small version is there first. As a
  // transition, drawing the rest can give way to more urgent updates such as a press.
  useEffect(() => {
    startTransition(() => setWhole(true));
  }, []);

  // The splash goes after the delay whether or not any reply has come. The cleanup drops the
  // pending call when the screen unmounts earlier.
  useEffect(() => {
    const timer = setTimeout(hideSplash, SPLASH_DELAY);
    return () => clearTimeout(timer);
  }, []);

  // A single line serves both blocks: the banners' time comes first, and the news time shows when
  // the banners have none.
  const savedAt = savedBanners.savedAt ?? savedNews.savedAt;

  // The two blocks load independently, each as soon as its tokens have settled.
  useTokensOnOpen(async (tokens) => {
    // Without an access token the block keeps what it shows, be it placeholders or the start-up
    // reply, and no message appears.
    if (!tokens.access_token) return;
    // The same reply as drawn (taken from the start-up request) changes nothing.
    const outcome = await savedBanners.draw(galleryQuery(tokens), (next) =>
      setData((shown) => (sameJson(shown, next) ? shown : next)),
    );
    if (outcome.kind !== 'ok') setErr(outcome.kind === 'failure' ? outcome.message : outcome.kind);
  });
  useTokensOnOpen(async (tokens) => {
    if (!tokens.access_token) return;
    // The comparison is made after `newsRecords`, so just the drawn fields and the id count.
    // Returning the old array tells React that nothing changed, and the rows are not drawn again
    // for an equal reply.
    await savedNews.draw(contentListQuery(tokens, { column_id: constants.newscolumn }), (data) => {
      const next = newsRecords(data.list);
      setNews((shown) => (sameJson(shown, next) ? shown : next));
    });
  });

  // Slides without a target also get this handler, so the target is checked here and a press on
  // them does nothing.
  const _galleryClickHandle = (slide: Slide) => {
    const target = bannerTarget(slide);
    if (target) navigateTo(navigation, target);
  };

  // Each slide draws its banner between narrow edges of its two neighbours, so it depends on the
  // whole of `data` and not just on its own item.
  const _renderCarouselItem = (slide: Slide, index: number) => {
    // Until `whole` is set the first slide alone is built; the others stay empty in the carousel.
    if (!whole && index > 0) return null;
    // The neighbours wrap round. With three slides, index 0 has (0 - 1 + 3) % 3 = 2 before it, and
    // index 2 has (2 + 1) % 3 = 0 after it. Adding `count` matters because -1 % 3 is -1 in
    // JavaScript, which would find no slide. A single slide is its own neighbour on both sides.
    const count = data.length;
    const previous = data[(index - 1 + count) % count] ?? null;
    const next = data[(index + 1) % count] ?? null;
    // Without an image the source is undefined, and the style's light ground fills the place.
    const picture = (item: Slide) => (item?.image ? { uri: item.image } : undefined);
    // Plain pictures: drawn in the render that names them, with no load-then-draw-again.
    const pictures = (
      <>
        <Picture
          source={picture(previous)}
          style={s.sliverLeft}
          testID={`home.banner.${index}.prev`}
        />
        <Picture source={picture(slide)} style={s.banner} testID={`home.banner.${index}.image`} />
        <Picture
          source={picture(next)}
          style={s.sliverRight}
          testID={`home.banner.${index}.next`}
        />
      </>
    );
    // `||` and not `??`, so that an empty title also gets the fallback; a screen reader would
    // otherwise have no name for the slide.
    const label = slide?.title || '轮播图';
    // A banner that leads nowhere is a picture, not a control: no Tab stop.
    if (!bannerTarget(slide)) {
      return (
        <Pressable
          style={s.slide}
          onPress={() => _galleryClickHandle(slide)}
          testID={`home.banner.${index}`}
          accessibilityRole="image"
          accessibilityLabel={label}
          tabIndex={-1}
        >
          {pictures}
        </Pressable>
      );
    }
    return (
      <LinkPressable
        style={s.slide}
        onPress={() => _galleryClickHandle(slide)}
        testID={`home.banner.${index}`}
        accessibilityLabel={label}
      >
        {pictures}
      </LinkPressable>
    );
  };

  // The carousel's `interval` is undefined while Home is focused, which leaves the pace to
  // Carousel. The news rows are cut to FIRST_ROWS until `whole` is set; the rows already drawn
  // keep their keys, so the later ones are added below them.
  return (
    <View style={s.page}>
      <ScrollView
        style={s.scroll}
        contentContainerStyle={s.content}
        showsVerticalScrollIndicator={false}
      >
        <SavedLine at={savedAt} />
        <Carousel
          items={data}
          width={width}
          height={scaleSize(350)}
          renderItem={_renderCarouselItem}
          // Still while another screen covers Home: its turns would cost that screen frames.
          interval={focused ? undefined : 0}
          testID="home.carousel"
        />
        <Panel style={s.grid}>
          {GRID.map((entry) => (
            <Pressable
              key={entry.route}
              style={s.entry}
              onPress={() => navigateTo(navigation, entry.route)}
              accessibilityRole="button"
              accessibilityLabel={entry.title}
              testID={`home.grid.${entry.route}`}
            >
              <View style={s.circle}>
                <Picture source={entry.icon} style={s.entryIcon} />
              </View>
              <Text style={s.entryTitle}>{entry.title}</Text>
            </Pressable>
          ))}
        </Panel>
        <Panel>
          <PanelHeading text="最新动态" />
          {(whole ? news : news.slice(0, FIRST_ROWS)).map((item) => (
            <LinkPressable
              key={String(item.id)}
              style={s.row}
              testID="home.news.row"
              accessibilityLabel={item.title}
              onPressIn={() => pressed.pressIn(String(item.id))}
              onPressOut={pressed.pressOut}
              onPress={(event?: unknown) => {
                // The id must be turned into a string exactly as in `onPressIn`, since `pressed`
                // works with string ids. The Web screen opens just when `opens` agrees.
                if (pressed.opens(String(item.id), event))
                  navigation.navigate('Web', webParams(item));
              }}
            >
              <Picture source={item.image ? { uri: item.image } : undefined} style={s.thumb} />
              <View style={s.rowText}>
                <Text style={s.rowTitle} numberOfLines={2}>
                  {item.title}
                </Text>
                <Text style={s.rowBrief} numberOfLines={3}>
                  {item.brief}
                </Text>
              </View>
              <Picture source={icons.rightIcon} style={s.arrow} />
            </LinkPressable>
          ))}
        </Panel>
      </ScrollView>
      <TabBar path="Home" />
    </View>
  );
}

/**
 * A slide's pictures take 16 + 10 + 666 + 10 + 16 = 718 units side by side, so the edges of the
 * neighbours show beside the banner. In a news row the text needs 2 × 34 + 3 × 28 = 152 plus a gap
 * of 6. At a `text` of 1 that is 158 and the thumbnail's 160 applies; at 1.5 it is 6 + 228 = 234,
 * and the row grows. A change to a line height or line count must be carried into that formula.
 */
const useStyles = makeStyles((text) => ({
  page: { flex: 1, backgroundColor: palette.white },
  scroll: { flex: 1, marginBottom: scaleSize(100) },
  content: { alignItems: 'center', paddingBottom: scaleSize(20) },
  slide: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  banner: {
    width: scaleSize(666),
    height: scaleSize(350),
    borderRadius: scaleSize(20),
    marginHorizontal: scaleSize(10),
    backgroundColor: palette.panelLight,
  },
  sliverLeft: {
    width: scaleSize(16),
    height: scaleSize(302),
    borderTopRightRadius: scaleSize(20),
    borderBottomRightRadius: scaleSize(20),
    backgroundColor: palette.panelLight,
  },
  sliverRight: {
    width: scaleSize(16),
    height: scaleSize(302),
    borderTopLeftRadius: scaleSize(20),
    borderBottomLeftRadius: scaleSize(20),
    backgroundColor: palette.panelLight,
  },
  grid: {
    height: scaleSize(200),
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  entry: { alignItems: 'center', minWidth: 44, minHeight: 44 },
  circle: {
    width: scaleSize(120),
    height: scaleSize(120),
    borderRadius: scaleSize(60),
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryIcon: { width: scaleSize(73), height: scaleSize(52) },
  entryTitle: { fontSize: scaleSize(24), marginTop: scaleSize(16), color: palette.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(18),
    paddingVertical: scaleSize(10),
  },
  thumb: {
    width: scaleSize(160),
    height: scaleSize(160),
    borderRadius: scaleSize(10),
    backgroundColor: palette.borderLight,
  },
  // Two title lines and three brief lines fit the 160 exactly (at larger text, their own
  // height), so no line shows cut in half.
  rowText: {
    flex: 1,
    marginLeft: scaleSize(14),
    maxHeight: scaleSize(Math.max(160, 6 + 152 * text)),
    overflow: 'hidden',
  },
  rowTitle: { fontSize: scaleSize(26), lineHeight: scaleSize(34), color: palette.text },
  rowBrief: {
    fontSize: scaleSize(24),
    lineHeight: scaleSize(28),
    color: palette.grey,
    marginTop: scaleSize(6),
  },
  arrow: { width: scaleSize(24), height: scaleSize(24), marginLeft: scaleSize(10) },
}));
