/*
 * Lists classes as cards of equal height, and a tap opens ClassDetail with the card's id and name.
 * The query runs once the tokens arrive, and its callback either stores the list or marks it as
 * empty. The row height given to FlatList and the card style both come from cardHeight, so layout
 * arithmetic and drawing stay in step when the text scale changes.
 */
import { useState } from 'react';
import { FlatList, Image, Pressable, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { useSavedReply } from '../../services/saved';
import { useTokensOnOpen } from '../../services/session';
import { classListQuery, type ClassCard } from '../../services/user';
import { icons } from '../../statics/icon';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize, useTextScale } from '../../theme/scale';
import { NoData } from '../../ui/NoData';
import { SavedLine } from '../../ui/SavedLine';
import { toast } from '../../ui/toast';

type State = { user_token: string; nodata: boolean; class_list: ClassCard[] };

/**
 * Both sizes are in design units and pass through scaleSize before use.
 */
const CARD_HEIGHT = 200;
const CARD_GAP = 10;

/** The classes open or about to open; anybody may look. */
export default function PreClass({ navigation }: ScreenProps<'PreClass'>) {
  const s = useStyles();
  const [state, setState] = useState<State>({ user_token: '', nodata: false, class_list: [] });
  const saved = useSavedReply();

  useTokensOnOpen(async (tokens) => {
    setState((old) => ({ ...old, user_token: tokens.user_token ?? '' }));
    if (tokens.access_token === null) return;
    // An empty list sets nodata, which puts the notice in the header in place of the saved line. A
    // list with entries replaces class_list as a whole.
    const outcome = await saved.draw(classListQuery(tokens), (list) =>
      setState((old) =>
        list.length === 0 ? { ...old, nodata: true } : { ...old, class_list: list },
      ),
    );
    // A refusal is only reported: the list needs no member.
    if (outcome.kind === 'failure') toast.fail(outcome.message);
  });

  // A missing or empty cover_img leaves the image without a source, and its fixed size still holds
  // the place so the texts do not shift.
  const renderItem = ({ item }: { item: ClassCard }) => (
    <Pressable
      style={s.card}
      onPress={() => navigation.navigate('ClassDetail', { id: item.id, title: item.name })}
      accessibilityRole="button"
      accessibilityLabel={item.name}
      testID={`preclass.card.${item.id}`}
    >
      <Image
        source={item.cover_img ? { uri: item.cover_img } : undefined}
        style={s.cover}
        testID={`preclass.card.${item.id}.cover`}
      />
      <View style={s.body}>
        <Text style={s.name} numberOfLines={2}>
          {item.name}
        </Text>
        <Text style={s.description} numberOfLines={1}>
          {item.description}
        </Text>
        <View style={s.infoRow}>
          <Image source={icons.time} style={s.infoIcon} />
          <Text style={s.infoText} numberOfLines={1}>
            {`${item.start_date}至${item.end_date}`}
          </Text>
        </View>
        <View style={s.infoRow}>
          <Image source={icons.address} style={s.infoIcon} />
          <Text style={s.infoText} numberOfLines={1}>
            {item.address}
          </Text>
        </View>
      </View>
    </Pressable>
  );

  // Must equal the card's height plus its marginTop, or rows would be placed wrongly. The two
  // parts are scaled separately, just as the styles do it, so a rounding in scaleSize could not
  // make the sums differ. The row at index 3 gets the offset 3 * rowHeight.
  const rowHeight = scaleSize(cardHeight(useTextScale())) + scaleSize(CARD_GAP);
  // The key includes the index, so two entries with the same id still get different keys.
  return (
    <FlatList
      style={s.page}
      contentContainerStyle={s.content}
      data={state.class_list}
      keyExtractor={(item, index) => `${item.id}-${index}`}
      renderItem={renderItem}
      initialNumToRender={10}
      // Every card has the same height, so the list places them without measuring.
      getItemLayout={(_, index) => ({
        length: rowHeight,
        offset: rowHeight * index,
        index,
      })}
      ListHeaderComponent={
        state.nodata ? (
          <NoData text="暂无数据" testID="preclass.nodata" />
        ) : (
          <SavedLine at={saved.savedAt} />
        )
      }
      testID="preclass.list"
    />
  );
}

/** A card's height in design units: it grows with its texts, all of which it shows. */
const cardHeight = (text: number) => CARD_HEIGHT * Math.max(1, text);

/**
 * At a text scale of 1.5 the card is 200 * 1.5 = 300 units high; at 0.8 the factor is held at 1
 * and it stays 200. The cover's 200 and the body's 466 add up to the card's width of 666, so
 * changing one width means changing another. The cover keeps its height of 200 when the card
 * grows.
 */
const useStyles = makeStyles((text) => ({
  page: { flex: 1, backgroundColor: palette.white },
  content: { alignItems: 'center', paddingBottom: scaleSize(CARD_GAP) },
  card: {
    width: scaleSize(666),
    height: scaleSize(cardHeight(text)),
    marginTop: scaleSize(CARD_GAP),
    flexDirection: 'row',
    borderRadius: scaleSize(20),
    backgroundColor: palette.panel,
    overflow: 'hidden',
  },
  cover: { width: scaleSize(200), height: scaleSize(200) },
  body: {
    width: scaleSize(466),
    paddingLeft: scaleSize(12),
    paddingTop: scaleSize(19),
    paddingRight: scaleSize(20),
    paddingBottom: scaleSize(20),
    justifyContent: 'space-between',
  },
  name: { fontSize: scaleSize(26), color: palette.text },
  description: { fontSize: scaleSize(24), color: palette.grey },
  infoRow: { flexDirection: 'row', alignItems: 'center' },
  infoIcon: { width: scaleSize(24), height: scaleSize(24), marginRight: scaleSize(8) },
  infoText: { flex: 1, fontSize: scaleSize(24), color: palette.text },
}));
