/*
 * Checks the arithmetic from design units to points, with fixed numbers for the pure scaleOn and
 * with rendered hooks for the cache inside makeStyles. The cache test changes the Dimensions that
 * all modules share, so the starting window width is put back afterwards.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions, PixelRatio } from 'react-native';

import { makeStyles, scaleOn, scaleSize } from '../scale';

describe('design units to points', () => {
  // Second row: 666 * 360 * 3 / 750 is 959.04 physical pixels, snapped to 959, hence 959 / 3
  // points rather than a whole number.
  it.each([
    // basis, units, window width, density, points
    [750, 98, 360, 3, 47],
    [750, 666, 360, 3, 959 / 3],
    [755, 90, 360, 3, 43],
    [755, 34, 360, 3, 49 / 3],
    [750, 750, 360, 3, 360],
    [750, 750, 392, 2.75, 392],
    [750, 0, 360, 3, 0],
  ])('on %i units: %i at %i pt and density %d gives %d pt', (basis, n, width, density, points) => {
    expect(scaleOn(basis, n, width, density)).toBeCloseTo(points, 10);
  });

  it('snaps halves of a physical pixel upward', () => {
    // 1 unit of a 750 grid at 375 pt and density 1 is exactly half a pixel.
    expect(scaleOn(750, 1, 375, 1)).toBe(1);
  });
});

describe('styles from design units', () => {
  const window = Dimensions.get('window');
  // act lets the mounted hooks render at the new width before the next line reads their results.
  const resize = (width: number) =>
    act(() => {
      Dimensions.set({ window: { ...window, width }, screen: { ...window, width } });
    });
  afterEach(() => resize(window.width));

  it('are built once for all the components using them, and again at a new width', () => {
    const factory = jest.fn(() => ({ box: { width: scaleSize(375) } }));
    const useStyles = makeStyles(factory);
    const first = renderHook(useStyles);
    const second = renderHook(useStyles);
    expect(second.result.current).toBe(first.result.current);
    expect(factory).toHaveBeenCalledTimes(1);

    resize(300);
    const half = scaleOn(750, 375, 300, PixelRatio.get());
    expect(first.result.current.box).toEqual({ width: half });
    expect(second.result.current).toBe(first.result.current);
    expect(factory).toHaveBeenCalledTimes(2);
  });
});
