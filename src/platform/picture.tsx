import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export type PictureProps = {
  /** A bundled picture (`require`) or `{ uri }`; none leaves the box empty. */
  source?: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/**
 * A still picture that only decorates (its control or row carries the name), filling its
 * box as `cover` does. On the phone it is the system image; the web build has a lighter
 * one of its own (`picture.web.tsx`).
 */
export function Picture({ source, style, testID }: PictureProps) {
  return <Image source={source} style={style} testID={testID} />;
}
