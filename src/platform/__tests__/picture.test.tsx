// Runs under the Android, iOS and web presets; each checks the layer its platform builds.
import { registerAsset } from '@react-native/assets-registry/registry';
import { render, screen } from '@testing-library/react-native';
import { act, type ReactElement } from 'react';
import { Image, PixelRatio, Platform } from 'react-native';

import { Picture } from '../picture';

/**
 * Gives describe when the running preset is of the asked kind and describe.skip otherwise. Android
 * and iOS both count as native: on iOS, on('native') compares false with false and so runs.
 */
const on = (os: 'web' | 'native') =>
  (Platform.OS === 'web') === (os === 'web') ? describe : describe.skip;

const icon = registerAsset({
  httpServerLocation: '/assets/src/statics/icon',
  name: 'agree',
  type: 'png',
  scales: [1, 2, 3],
});
/**
 * With scale 1 alone, a density of 3 has to fall back to the file without a suffix.
 */
const single = registerAsset({
  httpServerLocation: '/assets/src/statics/icon',
  name: 'logo',
  type: 'png',
  scales: [1],
});

on('web')('the web picture', () => {
  // The DOM renderer, loaded only where the page is one.
  const { createRoot } = require('react-dom/client') as {
    createRoot: (host: Element) => { render: (node: ReactElement) => void; unmount: () => void };
  };
  let host: HTMLElement;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
  });
  afterEach(() => {
    host.remove();
    jest.restoreAllMocks();
  });

  // act flushes the render and its effects, so the caller can read the DOM at once. The caller
  // unmounts the returned root; afterEach only removes the host.
  function draw(element: ReactElement) {
    const root = createRoot(host);
    act(() => root.render(element));
    return root;
  }

  it.each([
    ['a bundled picture at density 2', icon, 2, '/assets/src/statics/icon/agree@2x.png'],
    ['a bundled picture at density 3', icon, 3, '/assets/src/statics/icon/agree@3x.png'],
    ['a bundled picture at density 1', icon, 1, '/assets/src/statics/icon/agree.png'],
    ['the nearest scale a picture has', single, 3, '/assets/src/statics/icon/logo.png'],
    ['an address', { uri: 'http://h/cover.jpg' }, 2, 'http://h/cover.jpg'],
    ['an empty address', { uri: '' }, 2, null],
    ['no source', undefined, 2, null],
  ])('draws %s', (_, source, density, src) => {
    // The density is set before the draw, so that the file is picked for it; afterEach restores
    // the real one.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(density);
    const root = draw(<Picture source={source} style={{ width: 20, height: 30 }} testID="p" />);
    const box = host.querySelector<HTMLElement>('[data-testid="p"]')!;
    // The box keeps its size and ground with or without a picture in it.
    expect(getComputedStyle(box).width).toBe('20px');
    const img = box.querySelector('img');
    // A box without an img and an img without a src both read as null here, so the rows expecting
    // null accept either.
    expect(img?.getAttribute('src') ?? null).toBe(src);
    // Decorative: the row or control around it carries the name.
    if (img) expect(img.getAttribute('alt')).toBe('');
    act(() => root.unmount());
  });

  it.each([
    ['the stock image', () => <Image source={{ uri: 'http://h/a.jpg' }} style={{ width: 9 }} />, 1],
    ['the picture', () => <Picture source={{ uri: 'http://h/a.jpg' }} style={{ width: 9 }} />, 0],
  ])('%s: watches the size and loads again through a script-made image %i times', (_, make, n) => {
    // What a row of a long list pays per picture as it mounts.
    const observed = jest.fn();
    const loaded = jest.fn();
    const Real = window.Image;
    // The class counts calls of observe and reports no size. It has to be in place before the
    // draw, as the component mounts within it.
    (window as { ResizeObserver?: unknown }).ResizeObserver = class {
      observe = observed;
      unobserve() {}
      disconnect() {}
    };
    // Extending the real class keeps `new Image()` returning a working element while it counts
    // each construction. An img that React creates as a DOM element does not go through this
    // constructor and is not counted.
    window.Image = class extends Real {
      constructor() {
        super();
        loaded();
      }
    };
    try {
      const root = draw(make());
      // The stock image has to reach 1 on both counters, which shows that they work; without that
      // row, the 0 of the picture would prove little.
      expect(observed).toHaveBeenCalledTimes(n);
      expect(loaded).toHaveBeenCalledTimes(n);
      act(() => root.unmount());
    } finally {
      // Put back in finally, so that a failed expectation does not leave the changed window to
      // later tests.
      window.Image = Real;
      delete (window as { ResizeObserver?: unknown }).ResizeObserver;
    }
  });
});

on('native')('the native picture', () => {
  it.each([
    ['a bundled picture', icon],
    ['an address', { uri: 'http://h/cover.jpg' }],
    ['no source', undefined],
  ])('is the system image with %s', (_, source) => {
    render(<Picture source={source} style={{ width: 20 }} testID="p" />);
    const { props } = screen.getByTestId('p');
    expect(props.source).toEqual(source);
    expect(props.style).toEqual({ width: 20 });
  });
});
