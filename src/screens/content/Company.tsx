/*
 * Presents the organisation: a fixed introduction with the logo, then its photo albums as a grid
 * of covers. The albums are requested once the tokens are there, and the introduction does not
 * depend on that reply. Pressing a cover copies its album into `currentList` and shows the viewer
 * over the page; closing only hides the viewer. Album numbers are positions in `allList`
 * throughout, from the grid to the viewer.
 */
import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { companyAlbumsQuery, type Album } from '../../services/gallery';
import { useSavedReply } from '../../services/saved';
import { useTokensOnOpen } from '../../services/session';
import { icons } from '../../statics/icon';
import { palette } from '../../theme/palette';
import { makeStyles, scaleSize } from '../../theme/scale';
import { Panel, PanelHeading } from '../../ui/Panel';
import { SavedLine } from '../../ui/SavedLine';
import { TabBar } from '../../ui/TabBar';
import { texts } from '../../ui/texts';
import { toast } from '../../ui/toast';

import { AlbumViewer } from './parts/AlbumViewer';

// Each paragraph opens with three blanks, as the organisation writes it.
const INTRODUCTION = [
  '   本机构成立于2008年，秉承“以教师发展为本、以专业服务为先”的理念，专注于教师培训与教育咨询，为各级各类学校和企业提供师资培训、课程开发、教学诊断和校企合作等服务。',
  '   多年来，本机构深耕国际师资培训领域，累计组织中外合作培训项目120余个，培训教师逾15000人次，与国内外80余所院校及培训机构建立了长期合作关系，并多次荣获行业协会颁发的优秀培训机构奖。',
];

/**
 * Wraps its content in a titled panel and centres it, which is why children that need the full
 * width must stretch themselves.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  const s = useStyles();
  return (
    <Panel>
      <PanelHeading text={heading} />
      <View style={s.box}>{children}</View>
    </Panel>
  );
}

export default function Company(_: ScreenProps<'Company'>) {
  const s = useStyles();
  const [path] = useState('Company' as const);
  const [allList, setAllList] = useState<Album[]>([]);
  // The album opened last. It is kept after closing, and is empty until a first album has been
  // opened.
  const [currentList, setCurrentList] = useState<Album>([]);
  const [modalVisible, setModalVisible] = useState(false);
  const [, setErr] = useState('');
  const saved = useSavedReply();

  useTokensOnOpen(async (tokens) => {
    // Without an access token no request is sent: the toast shows and the gallery stays empty,
    // while the introduction is still drawn.
    if (!tokens.access_token) {
      toast.info(texts.systemError);
      return;
    }
    const outcome = await saved.draw(companyAlbumsQuery(tokens), setAllList);
    if (outcome.kind !== 'ok') setErr(outcome.kind === 'failure' ? outcome.message : outcome.kind);
  });

  /** Opens album `n` in the viewer, or closes the viewer for -1. */
  const _setModalVisible = (visible: boolean, n: number) => {
    // Closing passes -1, and `allList[-1]` is undefined, so the chosen album stays untouched. A
    // number outside the list with `visible` true would still open the viewer, on whatever `shown`
    // falls back to.
    const album = allList[n];
    if (visible && album) setCurrentList(album);
    setModalVisible(visible);
  };

  const renderAlbum = (album: Album | undefined, n: number) => {
    // Indexing an array may give undefined, so a missing album becomes a blank box of the same
    // size.
    if (!album) return <View style={s.thumb} />;
    // The first picture serves as cover. An empty album has none: it keeps its place as a plain
    // tile, but is disabled so that the viewer is not opened for it.
    const cover = album[0]?.url;
    return (
      <Pressable
        key={n}
        onPress={() => _setModalVisible(true, n)}
        disabled={album.length === 0}
        accessibilityRole="button"
        accessibilityLabel={`相册${n + 1}`}
        testID={`company.album.${n}`}
      >
        <Image
          source={cover ? { uri: cover } : undefined}
          style={s.thumb}
          testID={`company.album.${n}.cover`}
        />
      </Pressable>
    );
  };

  // Builds rows of two. With five albums k runs from 0 to 2 and the rows hold 0 and 1, 2 and 3,
  // then 4 alone. The position in the full list, not in the row, is passed on, because pressing a
  // cover looks the album up by it.
  const _renderGallery = () => {
    const rows: ReactNode[] = [];
    for (let k = 0; 2 * k < allList.length; k++) {
      rows.push(
        <View key={k} style={[s.albumRow, k > 0 ? s.albumRowNext : null]} testID="company.row">
          {renderAlbum(allList[2 * k], 2 * k)}
          {2 * k + 1 < allList.length ? renderAlbum(allList[2 * k + 1], 2 * k + 1) : null}
        </View>,
      );
    }
    return rows;
  };

  // Falls back to the first album while none has been chosen, and to an empty list while no albums
  // have arrived.
  const shown = currentList.length > 0 ? currentList : (allList[0] ?? []);

  // The viewer is mounted only while it is visible, so each opening starts it anew with the album
  // just chosen.
  return (
    <View style={s.page}>
      <SavedLine at={saved.savedAt} />
      <ScrollView
        style={s.scroll}
        contentContainerStyle={s.content}
        showsVerticalScrollIndicator={false}
      >
        <Section heading="基本信息">
          <Image source={icons.logoOrange} style={s.logo} resizeMode="contain" />
          {INTRODUCTION.map((paragraph, i) => (
            <Text key={i} style={s.paragraph}>
              {paragraph}
            </Text>
          ))}
        </Section>
        <Section heading="企业相册">{_renderGallery()}</Section>
      </ScrollView>
      {modalVisible ? (
        <AlbumViewer pictures={shown} onClose={() => _setModalVisible(false, -1)} />
      ) : null}
      <TabBar path={path} />
    </View>
  );
}

/**
 * `albumRow` stretches because its box centres its children: shrunk to its content, it would leave
 * `space-between` no room to part the two covers. A single cover in the last row stays at the
 * left.
 */
const useStyles = makeStyles(() => ({
  page: { flex: 1, backgroundColor: palette.white },
  scroll: { flex: 1, marginBottom: scaleSize(100) },
  content: { alignItems: 'center', paddingBottom: scaleSize(20) },
  box: { alignItems: 'center', padding: scaleSize(18) },
  logo: { width: scaleSize(206), height: scaleSize(150) },
  paragraph: {
    marginTop: scaleSize(18),
    fontSize: scaleSize(24),
    lineHeight: scaleSize(40),
    color: palette.text,
    alignSelf: 'stretch',
  },
  albumRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between' },
  albumRowNext: { marginTop: scaleSize(20) },
  thumb: {
    width: scaleSize(304),
    height: scaleSize(300),
    borderRadius: scaleSize(20),
    backgroundColor: palette.picture,
  },
}));
