import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { palette } from '../theme/palette';
import { makeStyles, scaleSize } from '../theme/scale';

type Props<T> = {
  items: readonly T[];
  /** Width of one page in points (the column's width by default). */
  width: number;
  height: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Milliseconds between automatic advances; 0 stops the advance. */
  interval?: number;
  /** White page dots, laid over the slides' lower edge or in a row this many units below. */
  dots?: 'over' | { below: number };
  testID?: string;
};

/**
 * A paging carousel that advances by itself and wraps from the last page to the first.
 * A paging ScrollView and a timer: no gesture or animation library needed.
 */
export function Carousel<T>({
  items,
  width,
  height,
  renderItem,
  interval = 4000,
  dots,
  testID,
}: Props<T>) {
  const s = useStyles();
  const scroller = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);
  const current = useRef(0);
  const count = items.length;

  useEffect(() => {
    if (!interval || count < 2) return undefined;
    const timer = setInterval(() => {
      const next = (current.current + 1) % count;
      current.current = next;
      setIndex(next);
      scroller.current?.scrollTo({ x: next * width, animated: next !== 0 });
    }, interval);
    return () => clearInterval(timer);
  }, [interval, count, width]);

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1));
    const bounded = Math.min(Math.max(page, 0), Math.max(count - 1, 0));
    current.current = bounded;
    setIndex(bounded);
  };

  const dotsBelow = typeof dots === 'object' ? scaleSize(dots.below) : null;
  return (
    <View
      style={{ width, height: height + (dotsBelow === null ? 0 : dotsBelow + s.dot.height) }}
      testID={testID}
    >
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
        scrollEventThrottle={16}
        style={{ width, height, flexGrow: 0 }}
      >
        {items.map((item, i) => (
          <View key={i} style={{ width, height }}>
            {renderItem(item, i)}
          </View>
        ))}
      </ScrollView>
      {dots && count > 1 ? (
        <View
          style={[s.dots, dotsBelow === null ? s.dotsOver : { top: height + dotsBelow }]}
          pointerEvents="none"
          testID={testID ? `${testID}.dots` : undefined}
        >
          {items.map((_, i) => (
            <View key={i} style={[s.dot, i === index ? s.dotActive : null]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dotsOver: { bottom: 0 },
  dot: {
    width: scaleSize(12),
    height: scaleSize(12),
    borderRadius: scaleSize(6),
    marginHorizontal: scaleSize(6),
    backgroundColor: palette.dot,
  },
  dotActive: { backgroundColor: palette.onDark },
}));
