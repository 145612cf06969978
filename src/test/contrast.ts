/** A colour's red, green, blue (0-255) and alpha (0-1), from `#rgb`, `#rrggbb` or `rgba()`. */
export function rgbaOf(color: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
  if (hex) {
    // Shorthand digits are doubled, so `#1af` becomes `11aaff` and both lengths can be cut into
    // pairs below.
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
    return [r!, g!, b!, 1];
  }
  const parts = /^rgba?\(([^)]*)\)$/i.exec(color)?.[1]?.split(',').map(Number);
  // Percentages and space-separated channels end as NaN and throw here, rather than giving a wrong
  // ratio later.
  if (!parts || parts.length < 3 || parts.some((n) => !Number.isFinite(n))) {
    throw new Error(`not a colour: ${color}`);
  }
  return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
}

/** `color` drawn over the opaque `under`. */
export function over(color: string, under: string): [number, number, number] {
  const [r, g, b, a] = rgbaOf(color);
  const [ur, ug, ub] = rgbaOf(under);
  // Half-transparent black over white gives 127.5 per channel; the result is not rounded, and the
  // alpha of `under` is ignored.
  return [r * a + ur * (1 - a), g * a + ug * (1 - a), b * a + ub * (1 - a)];
}

/**
 * Undoes the sRGB curve per channel, then weights the three: black gives 0 and white 1.
 */
function luminance([r, g, b]: [number, number, number]): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
}

/** WCAG 2 contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: [number, number, number], b: [number, number, number]): number {
  // Sorting makes the argument order irrelevant. White and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
