import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  PanResponder,
  Platform,
  Pressable,
  Text,
  View,
  type AccessibilityActionEvent,
  type ViewStyle,
} from 'react-native';

import { useSidewaysMovesOwned } from '../../../platform/sidewaysMoves';
import { palette } from '../../../theme/palette';
import { makeStyles, scaleSize } from '../../../theme/scale';

export type SwipeAction = {
  text: string;
  color: string;
  onPress: () => void;
  /** Its write is under way: shown, and a press sends nothing. */
  busy?: boolean;
};

/** Width of one action button, in design units. */
export const ACTION_WIDTH = 160;

/** How long a let-go row takes to come to rest. */
const SETTLE_MS = 200;

/** A drag counts as a swipe once it is clearly sideways; a vertical one stays the list's. */
export function isHorizontalSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy) * 1.5;
}

/** Where the row may be dragged to: from closed (0) to fully open (-width). */
export function clampOffset(offset: number, width: number): number {
  return Math.min(0, Math.max(-width, offset));
}

/** Whether a released row rests open: a quick flick decides, otherwise the half-way mark. */
export function restsOpen(offset: number, velocityX: number, width: number): boolean {
  if (velocityX < -0.3) return true;
  if (velocityX > 0.3) return false;
  return offset < -width / 2;
}

/**
 * The row owns sideways swipes: left to the browser, a sideways swipe becomes its Back or
 * Forward. Vertical ones still scroll the list.
 */
const OWN_SIDEWAYS_SWIPES = (Platform.OS === 'web' ? { touchAction: 'pan-y' } : {}) as ViewStyle;

type Offset = {
  /** Stops a slide where it is and tells where that is. */
  stop: () => number;
  /** Puts the row at once where the finger has it. */
  set: (value: number) => void;
  /** Slides the row to rest, slowing towards the end. */
  slideTo: (value: number) => void;
};

/**
 * The row's sideways offset, and its slide when let go. Frame by frame from JavaScript:
 * one row re-drawn while it moves costs less than an animation library.
 */
function useOffset(): [number, Offset] {
  const [offset, setOffset] = useState(0);
  const current = useRef(0);
  const frame = useRef<number | null>(null);
  const control = useMemo<Offset>(() => {
    const stop = () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      return current.current;
    };
    const show = (value: number) => {
      current.current = value;
      setOffset(value);
    };
    return {
      stop,
      set: (value) => {
        stop();
        show(value);
      },
      slideTo: (to) => {
        const from = stop();
        let start: number | undefined;
        const step = (time: number) => {
          start ??= time;
          const done = Math.min(1, (time - start) / SETTLE_MS);
          show(from + (to - from) * (1 - (1 - done) ** 3));
          frame.current = done < 1 ? requestAnimationFrame(step) : null;
        };
        frame.current = requestAnimationFrame(step);
      },
    };
  }, []);
  useEffect(() => () => void control.stop(), [control]);
  return [offset, control];
}

type Props = {
  children: ReactNode;
  actions: SwipeAction[];
  /** A tap on the row itself. */
  onPress: () => void;
  accessibilityLabel: string;
  testID: string;
};

/**
 * The drag of one row: it follows the finger within its actions and, when let go, rests
 * open or closed. Where the drag started is read from the offset itself, so a row caught
 * mid-slide moves on from where it is.
 */
function swipeResponder(offset: Offset, width: number, rest: (opened: boolean) => void) {
  let start = 0;
  // Whether the current touch became a swipe. A browser still sends its click when the
  // mouse is let go over the row, and that click must not open the entry.
  let swiped = false;
  const release = (dx: number, vx: number) =>
    rest(restsOpen(clampOffset(start + dx, width), vx, width));
  const responder = PanResponder.create({
    onStartShouldSetPanResponderCapture: () => {
      swiped = false;
      return false;
    },
    onMoveShouldSetPanResponderCapture: (_, g) => isHorizontalSwipe(g.dx, g.dy),
    onMoveShouldSetPanResponder: (_, g) => isHorizontalSwipe(g.dx, g.dy),
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      swiped = true;
      start = offset.stop();
    },
    onPanResponderMove: (_, g) => offset.set(clampOffset(start + g.dx, width)),
    onPanResponderRelease: (_, g) => release(g.dx, g.vx),
    onPanResponderTerminate: (_, g) => release(g.dx, g.vx),
  });
  return {
    panHandlers: responder.panHandlers,
    /** True once after a swipe: the click that ends it is the swipe's, not a tap. */
    takeSwipe: () => {
      const was = swiped;
      swiped = false;
      return was;
    },
  };
}

type ActionProps = {
  action: SwipeAction;
  index: number;
  rowTestID: string;
  onChoose: (action: SwipeAction) => void;
  onFocus: () => void;
};

/** One action button behind the row; kept as it is while the row slides. */
const ActionButton = memo(function ActionButton({
  action,
  index,
  rowTestID,
  onChoose,
  onFocus,
}: ActionProps) {
  const s = useStyles();
  const onPress = useCallback(() => onChoose(action), [onChoose, action]);
  return (
    <Pressable
      testID={`${rowTestID}.action.${index}`}
      style={[s.action, { backgroundColor: action.color }]}
      onPress={onPress}
      onFocus={onFocus}
      disabled={action.busy}
      accessibilityRole="button"
      accessibilityLabel={action.text}
      aria-busy={!!action.busy}
      aria-disabled={!!action.busy}
    >
      <Text style={s.actionText}>{action.text}</Text>
    </Pressable>
  );
});

/**
 * A list row that slides left to reveal its action buttons. Screen readers reach the
 * actions as the row's own accessibility actions, since they cannot swipe. A long list
 * builds many of them: given the same props (stable handlers, the same `actions` and
 * children) a row is not drawn again when the list's window moves.
 */
export const SwipeRow = memo(function SwipeRow({
  children,
  actions,
  onPress,
  accessibilityLabel,
  testID,
}: Props) {
  const s = useStyles();
  const width = scaleSize(ACTION_WIDTH) * actions.length;
  const [translateX, offset] = useOffset();
  const [open, setOpen] = useState(false);
  const frame = useRef<View>(null);
  useSidewaysMovesOwned(frame, isHorizontalSwipe);

  const moveTo = useCallback(
    (opened: boolean) => {
      setOpen(opened);
      offset.slideTo(opened ? -width : 0);
    },
    [offset, width],
  );

  const responder = useMemo(() => swipeResponder(offset, width, moveTo), [offset, width, moveTo]);

  // Covered actions are hidden from screen readers, which reach them as the row's own
  // actions instead. Browsers offer no such actions: there the buttons stay reachable by
  // keyboard, and focusing one slides the row open.
  const hideActions = Platform.OS !== 'web' && !open;

  // The row slides closed the moment an action is chosen.
  const choose = useCallback(
    (action: SwipeAction) => {
      moveTo(false);
      action.onPress();
    },
    [moveTo],
  );

  const openOnFocus = useCallback(() => {
    if (!open) moveTo(true);
  }, [open, moveTo]);

  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      const action = actions.find((a) => a.text === event.nativeEvent.actionName);
      if (action) choose(action);
      else if (event.nativeEvent.actionName === 'activate') onPress();
    },
    [actions, choose, onPress],
  );

  const onBodyPress = useCallback(() => {
    if (responder.takeSwipe()) return;
    if (open) moveTo(false);
    onPress();
  }, [responder, open, moveTo, onPress]);

  const accessibilityActions = useMemo(
    () => [{ name: 'activate' }, ...actions.map((a) => ({ name: a.text, label: a.text }))],
    [actions],
  );

  return (
    <View ref={frame} style={[s.frame, OWN_SIDEWAYS_SWIPES]} testID={testID}>
      <View
        style={[s.actions, { width }]}
        accessibilityElementsHidden={hideActions}
        importantForAccessibility={hideActions ? 'no-hide-descendants' : 'auto'}
      >
        {actions.map((action, index) => (
          <ActionButton
            key={action.text}
            action={action}
            index={index}
            rowTestID={testID}
            onChoose={choose}
            onFocus={openOnFocus}
          />
        ))}
      </View>
      <View
        testID={`${testID}.front`}
        style={[s.front, { transform: [{ translateX }] }]}
        {...responder.panHandlers}
      >
        <Pressable
          testID={`${testID}.body`}
          style={s.body}
          onPress={onBodyPress}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          accessibilityActions={accessibilityActions}
          onAccessibilityAction={onAccessibilityAction}
        >
          {children}
        </Pressable>
      </View>
    </View>
  );
});

const useStyles = makeStyles(() => ({
  frame: { overflow: 'hidden', backgroundColor: palette.white },
  actions: { position: 'absolute', top: 0, right: 0, bottom: 0, flexDirection: 'row' },
  action: {
    flex: 1,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scaleSize(10),
  },
  actionText: { color: palette.onAccent, fontSize: scaleSize(28), textAlign: 'center' },
  front: { backgroundColor: palette.white },
  body: { minHeight: 44, userSelect: 'none' },
}));
