import {
  Children,
  cloneElement,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from '../theme/palette';
import { makeStyles, scaleSize } from '../theme/scale';

/** The page element react-native-web draws a view as; none under a test renderer. */
function elementOf(view: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && view instanceof HTMLElement ? view : null;
}

/** Points the indicator travels before a release refreshes. */
export const PULL_THRESHOLD = 64;
/** Movement that still counts as a tap, not a pull. */
const SLOP = 8;
/** The indicator follows the finger at half its speed, as on the phone. */
const DAMPING = 0.5;
const MAX_PULL = PULL_THRESHOLD * 1.6;
/** How long the indicator stays after a refresh that was not pulled (a key). */
const FLASH_MS = 400;

type Props = RefreshControlProps & { children?: ReactNode; style?: StyleProp<ViewStyle> };

type Drag = { x: number; y: number; active: boolean; distance: number };

const PADDING_KEYS = [
  'padding',
  'paddingTop',
  'paddingBottom',
  'paddingLeft',
  'paddingRight',
  'paddingHorizontal',
  'paddingVertical',
  'paddingStart',
  'paddingEnd',
] as const;

/**
 * react-native-web's RefreshControl draws a plain view and never refreshes. This one wraps
 * the scroll area it is given (the web ScrollView hands over itself as the child) and turns
 * a drag down from the top, by touch or mouse, into one `onRefresh` on release past the
 * threshold. Keyboard users get a refresh button that shows when it takes focus.
 */
export function PullToRefresh({ onRefresh, refreshing, enabled = true, style, children }: Props) {
  const styles = useStyles();
  const box = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const [flash, setFlash] = useState(false);
  const [keyFocus, setKeyFocus] = useState(false);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    if (!flash) return undefined;
    const timer = setTimeout(() => setFlash(false), FLASH_MS);
    return () => clearTimeout(timer);
  }, [flash]);

  useEffect(() => {
    // Outside a browser page (a test renderer) there is no element to listen on.
    const node = elementOf(box.current);
    if (!node || !enabled) return undefined;
    const scroller = () => node.lastElementChild as HTMLElement | null;
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;
    let drag: Drag | null = null;
    let swallowClick = false;

    const begin = (x: number, y: number) => {
      drag = atTop() ? { x, y, active: false, distance: 0 } : null;
    };
    const move = (x: number, y: number, event: Event) => {
      if (!drag) return;
      const dy = y - drag.y;
      const dx = x - drag.x;
      if (!drag.active) {
        if (dy > SLOP && dy > Math.abs(dx) && atTop()) {
          drag.active = true;
          window.getSelection()?.removeAllRanges();
        } else if (Math.abs(dx) > SLOP || dy < -SLOP) {
          drag = null;
          return;
        } else return;
      }
      // The pull is ours: the page neither scrolls nor selects text meanwhile.
      if (event.cancelable) event.preventDefault();
      drag.distance = Math.min(Math.max(0, (dy - SLOP) * DAMPING), MAX_PULL);
      setPull(drag.distance);
    };
    const end = (cancelled: boolean) => {
      if (drag?.active) {
        swallowClick = true;
        setTimeout(() => (swallowClick = false), 0);
        if (!cancelled && drag.distance >= PULL_THRESHOLD) refresh.current?.();
      }
      drag = null;
      setPull(0);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY);
      else drag = null;
    };
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientX, e.touches[0].clientY, e);
    const onTouchEnd = () => end(false);
    const onTouchCancel = () => end(true);

    const onMouseMove = (e: MouseEvent) => move(e.clientX, e.clientY, e);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end(false);
    };
    const onMouseDown = (e: MouseEvent) => {
      const target = e.target as HTMLElement;
      if (e.button !== 0 || target.closest('input, textarea, select')) return;
      begin(e.clientX, e.clientY);
      if (!drag) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    // A drag that pulled opens nothing where it was let go.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchCancel);
    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchCancel);
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [enabled]);

  const outer = { ...StyleSheet.flatten(style) } as Record<string, unknown>;
  for (const key of PADDING_KEYS) delete outer[key];
  // Given no scroll area (a renderer that places the control apart), there is nothing to wrap.
  if (Children.count(children) !== 1) return null;
  const scrollArea = Children.only(children);
  const held = !!refreshing || flash;
  const shown = held ? PULL_THRESHOLD : pull;
  return (
    <View ref={box} style={[outer as ViewStyle, styles.box]}>
      <View
        pointerEvents="none"
        aria-hidden
        testID="refresh.indicator"
        style={[
          styles.indicator,
          {
            opacity: Math.min(1, shown / PULL_THRESHOLD),
            transform: [{ translateY: shown - styles.indicator.height }],
          },
          pull === 0 ? styles.settling : null,
        ]}
      >
        <ActivityIndicator color={palette.textLight} />
      </View>
      {enabled ? (
        <Pressable
          testID="refresh.key"
          accessibilityRole="button"
          accessibilityLabel="刷新"
          onFocus={() => setKeyFocus(true)}
          onBlur={() => setKeyFocus(false)}
          onPress={() => {
            setFlash(true);
            refresh.current?.();
          }}
          style={[styles.key, keyFocus ? null : styles.offscreen]}
        >
          <Text style={styles.keyText}>刷新</Text>
        </Pressable>
      ) : null}
      {isValidElement<{ style?: StyleProp<ViewStyle> }>(scrollArea)
        ? cloneElement(scrollArea, { style: [scrollArea.props.style, styles.fill] })
        : scrollArea}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  box: { position: 'relative', overflow: 'hidden' },
  fill: {
    margin: 0,
    marginTop: 0,
    marginBottom: 0,
    marginLeft: 0,
    marginRight: 0,
    marginHorizontal: 0,
    marginVertical: 0,
    width: '100%',
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
  },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    zIndex: 2,
    width: scaleSize(80),
    height: scaleSize(80),
    borderRadius: scaleSize(40),
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  settling: { transitionProperty: 'transform, opacity', transitionDuration: '200ms' } as ViewStyle,
  key: {
    position: 'absolute',
    top: scaleSize(16),
    alignSelf: 'center',
    zIndex: 3,
    minWidth: Math.max(scaleSize(160), 88),
    minHeight: Math.max(scaleSize(88), 44),
    paddingHorizontal: scaleSize(30),
    borderRadius: Math.max(scaleSize(44), 22),
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
  },
  // Out of sight but in the Tab order, until it takes focus.
  offscreen: { opacity: 0, transform: [{ translateY: -200 }] },
  keyText: { color: palette.text, fontSize: scaleSize(28) },
}));
