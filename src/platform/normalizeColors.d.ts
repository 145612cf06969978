// React Native's own colour parser; the package ships no types.
declare module '@react-native/normalize-colors' {
  /** A colour as 0xRRGGBBAA, or null when React Native would not draw it. */
  export default function normalizeColor(color: unknown): number | null;
}
