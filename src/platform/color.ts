// What the phone bundles load in place of the `color` package (Metro points `color` here for
// Android and iOS; the web keeps the package). React Navigation asks it only whether a colour is
// light or dark, for its alpha, and for a faded, darkened or translucent copy; the package
// brings a converter for a dozen colour models besides (about 30 KB of bytecode). Colours are
// read by React Native's own parser, which every phone bundle holds already, and the results
// follow the package's formulas and strings.
import normalizeColor from '@react-native/normalize-colors';

type Model = 'rgb' | 'hsl';

const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));
/** One decimal place, as the package rounds a colour it prints. */
const round1 = (value: number) => Number(value.toFixed(1));
/** A hue within one turn, worked out as the package does (its float remainder included). */
const turn = (hue: number) => ((hue % 360) + 360) % 360;

function rgbToHsl([red, green, blue]: number[]): number[] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s = 0;
  if (max !== min) s = l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]: number[]): number[] {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value = t1;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    return value * 255;
  });
}

class Color {
  constructor(
    private readonly model: Model,
    private readonly channels: number[],
    private readonly valpha: number,
  ) {}

  private rgb(): number[] {
    return this.model === 'rgb' ? this.channels : hslToRgb(this.channels);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    if (value === undefined) return this.valpha;
    return new Color(this.model, this.channels, clamp(value, 1));
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio: number): Color {
    const [h, s, l] = this.model === 'hsl' ? this.channels : rgbToHsl(this.channels);
    return new Color('hsl', [h, s, clamp(l - l * ratio, 100)], this.valpha);
  }

  /** YIQ brightness under the middle of the scale. */
  isDark(): boolean {
    const [r, g, b] = this.rgb();
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  string(): string {
    const [a, b, c] = this.channels.map(round1);
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') {
      const h = turn(a);
      return opaque ? `hsl(${h}, ${b}%, ${c}%)` : `hsla(${h}, ${b}%, ${c}%, ${this.valpha})`;
    }
    const [r, g, bl] = [a, b, c].map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${bl})` : `rgba(${r}, ${g}, ${bl}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }
}

/** A colour as the package reads one: a CSS colour string, or black for none. */
export default function color(value?: string | null): Color {
  if (value == null) return new Color('rgb', [0, 0, 0], 1);
  const packed = normalizeColor(value);
  if (packed === null) throw new Error(`Unable to parse color from string: ${String(value)}`);
  const channels = [packed >>> 24, (packed >>> 16) & 0xff, (packed >>> 8) & 0xff];
  // The parser keeps alpha in a byte: a hex colour's is that byte, a written one's comes back to
  // two places (0.5, not 0.502), as the package reads each.
  const alpha = (packed & 0xff) / 255;
  return new Color('rgb', channels, value.startsWith('#') ? alpha : Math.round(alpha * 100) / 100);
}
