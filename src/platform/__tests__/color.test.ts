/*
 * Holds the local colour helper to the results of the `color` package by running the same calls on
 * both and comparing. The inputs are hand-written notations plus the theme's palette, and the
 * calls are those listed in `uses`. Hsl input, missing input and unreadable input have cases of
 * their own, since there the output text or the error message is compared differently.
 */
import normalizeColor from '@react-native/normalize-colors';

import { palette } from '../../theme/palette';
import color from '../color';

// The package the phone bundles no longer carry, as the web build and React Navigation use it.
type PackageColor = {
  alpha(): number;
  alpha(value: number): PackageColor;
  fade(ratio: number): PackageColor;
  darken(ratio: number): PackageColor;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
};
const Package = jest.requireActual<(value: string) => PackageColor>('color');

const paletteColors: string[] = Object.values(palette);
const written = [
  '#000',
  '#fff',
  '#108ee9',
  '#7f7f7f',
  '#808080',
  '#ff000080',
  'white',
  'rebeccapurple',
  'transparent',
  'rgb(0, 122, 255)',
  'rgba(0, 0, 0, 0.5)',
  'rgba(255, 255, 255, 0.3)',
  'rgba(28, 28, 30, 0)',
];
/**
 * The set drops a colour that is both written above and in the palette.
 */
const inputs = [...new Set([...written, ...paletteColors])];

// Every call React Navigation makes of the package, with the ratios it passes.
const uses: [string, (c: PackageColor) => unknown][] = [
  ['isLight()', (c) => c.isLight()],
  ['isDark()', (c) => c.isDark()],
  ['alpha()', (c) => c.alpha()],
  ['alpha(0.5).string()', (c) => c.alpha(0.5).string()],
  ['alpha(0.3).string()', (c) => c.alpha(0.3).string()],
  ['alpha(0.2).string()', (c) => c.alpha(0.2).string()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['string()', (c) => c.string()],
];

describe('the colour helpers the phone bundles use for React Navigation', () => {
  it('has colours to compare', () => {
    // An emptied palette would leave the comparisons below passing on the written colours alone.
    expect(paletteColors.length).toBeGreaterThan(5);
  });

  it.each(uses)('%s gives what the package gives', (_name, use) => {
    for (const input of inputs) {
      // The input sits in both arrays so that a failed comparison names the colour it failed on.
      expect([input, use(color(input) as unknown as PackageColor)]).toEqual([
        input,
        use(Package(input)),
      ]);
    }
  });

  it('reads an hsl colour as the same colour the package reads', () => {
    for (const input of ['hsl(210, 100%, 50%)', 'hsla(120, 40%, 30%, 0.5)']) {
      // Compares the parsed colour values rather than the strings, so the two may write the same
      // colour differently.
      const ours = normalizeColor(color(input).fade(0.5).string());
      const theirs = normalizeColor(Package(input).fade(0.5).string());
      // Two unreadable strings would both parse to null and pass as equal.
      expect(ours).not.toBeNull();
      expect(ours).toBe(theirs);
      expect(color(input).isDark()).toBe(Package(input).isDark());
    }
  });

  it('is black when no colour is given, as the package is', () => {
    expect(color(undefined).string()).toBe('rgb(0, 0, 0)');
    expect(color(null).isDark()).toBe(true);
  });

  it.each(['not a colour', '#12', 'rgb(1, 2)'])('throws as the package does on %p', (input) => {
    expect(() => Package(input)).toThrow('Unable to parse color');
    // The helper's message must also carry the input, which is more than is asked of the package's
    // message here.
    expect(() => color(input)).toThrow(`Unable to parse color from string: ${input}`);
  });
});
