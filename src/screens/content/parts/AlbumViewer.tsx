import { useMemo, useRef, useState } from 'react';
import {
  Image,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';

import { usePagerMouseAndKeys } from '../../../platform/pager';
import type { AlbumPicture } from '../../../services/gallery';
import { palette } from '../../../theme/palette';
import { layoutWidth, makeStyles, scaleSize } from '../../../theme/scale';
import { useBackCloses } from '../../../ui/useBackCloses';

const MAX_SCALE = 4;

type Touches = GestureResponderEvent['nativeEvent']['touches'];

function spread(touches: Touches): number {
  const [a, b] = touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
}

/**
 * One picture that zooms with two fingers and, once zoomed, pans with one. A tap goes
 * through to the picture's own press handler.
 */
function ZoomablePicture({
  url,
  width,
  height,
  onZoomed,
  onTap,
  testID,
}: {
  url: string;
  width: number;
  height: number;
  onZoomed: (zoomed: boolean) => void;
  onTap: () => void;
  testID: string;
}) {
  // Set from the gesture only, a re-draw of this one picture per move.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });

  const responder = useMemo(() => {
    // The gesture's own bookkeeping, read and written only by the responder's callbacks.
    const g = { scale: 1, x: 0, y: 0, startScale: 1, startSpread: 0, sx: 0, sy: 0 };
    const settleZoom = () => {
      if (g.scale <= 1.05) {
        g.scale = 1;
        g.x = 0;
        g.y = 0;
        setView({ scale: 1, x: 0, y: 0 });
      }
      onZoomed(g.scale > 1);
    };
    return PanResponder.create({
      onStartShouldSetPanResponderCapture: (e) => e.nativeEvent.touches.length >= 2,
      onMoveShouldSetPanResponderCapture: (e, s) =>
        e.nativeEvent.touches.length >= 2 ||
        (g.scale > 1 && (Math.abs(s.dx) > 4 || Math.abs(s.dy) > 4)),
      onPanResponderGrant: (e) => {
        g.startScale = g.scale;
        g.startSpread = spread(e.nativeEvent.touches);
        g.sx = g.x;
        g.sy = g.y;
      },
      onPanResponderMove: (e, s) => {
        const touches = e.nativeEvent.touches;
        if (touches.length >= 2) {
          const now = spread(touches);
          if (!g.startSpread) g.startSpread = now;
          g.scale = Math.min(MAX_SCALE, Math.max(1, (g.startScale * now) / g.startSpread));
          setView({ scale: g.scale, x: g.x, y: g.y });
        } else if (g.scale > 1) {
          g.x = g.sx + s.dx;
          g.y = g.sy + s.dy;
          setView({ scale: g.scale, x: g.x, y: g.y });
        }
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: settleZoom,
      onPanResponderTerminate: settleZoom,
    });
  }, [onZoomed]);

  return (
    <View style={{ width, height }} {...responder.panHandlers}>
      <Pressable
        onPress={onTap}
        style={{ width, height }}
        accessibilityRole="imagebutton"
        accessibilityLabel="关闭图片"
        testID={testID}
      >
        <Image
          source={url ? { uri: url } : undefined}
          resizeMode="contain"
          style={{
            width,
            height,
            transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }],
          }}
        />
      </Pressable>
    </View>
  );
}

/** The page a horizontal scroll offset shows, kept within the pictures. */
export function pageAt(offsetX: number, width: number, count: number): number {
  const page = Math.round(offsetX / Math.max(width, 1));
  return Math.min(Math.max(page, 0), Math.max(count - 1, 0));
}

/**
 * The pictures of one album over everything, opened at the first; swipe between them (in a
 * browser also drag with the mouse or press the arrow keys), pinch to zoom, tap (or the
 * back key, Back and Escape on the web) to close.
 */
export function AlbumViewer({
  pictures,
  onClose,
}: {
  pictures: readonly AlbumPicture[];
  onClose: () => void;
}) {
  const s = useStyles();
  const window = useWindowDimensions();
  const width = layoutWidth(window.width);
  const [page, setPage] = useState(0);
  const [zoomed, setZoomed] = useState(false);
  const scroller = useRef<ScrollView>(null);
  useBackCloses(true, onClose);
  usePagerMouseAndKeys(scroller, { width, count: pictures.length, enabled: !zoomed });

  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={s.backdrop} testID="company.viewer">
        <Pressable
          style={s.fill}
          onPress={onClose}
          accessibilityLabel="关闭相册"
          testID="company.viewer.backdrop"
        />
        <View style={[s.column, { width }]}>
          <ScrollView
            ref={scroller}
            horizontal
            pagingEnabled
            scrollEnabled={!zoomed}
            showsHorizontalScrollIndicator={false}
            contentOffset={{ x: 0, y: 0 }}
            // Every scroll, not its end: browsers never tell when a paging scroll comes to rest.
            scrollEventThrottle={16}
            onScroll={(e) => setPage(pageAt(e.nativeEvent.contentOffset.x, width, pictures.length))}
            testID="company.viewer.pages"
          >
            {pictures.map((picture, i) => (
              <ZoomablePicture
                key={i}
                url={picture.url}
                width={width}
                height={window.height}
                onZoomed={setZoomed}
                onTap={onClose}
                testID={`company.viewer.picture.${i}`}
              />
            ))}
          </ScrollView>
        </View>
        {pictures.length > 1 ? (
          <Text style={s.counter} pointerEvents="none" testID="company.viewer.counter">
            {`${page + 1}/${pictures.length}`}
          </Text>
        ) : null}
      </View>
    </Modal>
  );
}

const useStyles = makeStyles(() => ({
  backdrop: { flex: 1, backgroundColor: palette.scrimViewer, alignItems: 'center' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  column: { flex: 1 },
  // Below the pictures, clear of the header's place, whose title shows dimmed under the shade.
  counter: {
    position: 'absolute',
    bottom: scaleSize(80),
    alignSelf: 'center',
    color: palette.onDark,
    fontSize: scaleSize(28),
  },
}));
