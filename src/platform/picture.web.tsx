import { getAssetByID } from '@react-native/assets-registry/registry';
import { PixelRatio, StyleSheet, View } from 'react-native';

import type { PictureProps } from './picture';

export type { PictureProps } from './picture';

/** The address of a bundled picture at the scale nearest the screen's, as the stock image picks it. */
function bundledUri(id: number): string | undefined {
  const asset = getAssetByID(id);
  if (!asset) return undefined;
  const preferred = PixelRatio.get();
  const scale = asset.scales.reduce(
    (best, next) => (Math.abs(next - preferred) < Math.abs(best - preferred) ? next : best),
    asset.scales[0] ?? 1,
  );
  return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
}

function uriOf(source: PictureProps['source']): string | undefined {
  if (typeof source === 'number') return bundledUri(source);
  if (source && !Array.isArray(source) && typeof source.uri === 'string')
    return source.uri || undefined;
  return undefined;
}

/**
 * react-native-web's Image watches each picture's size (a forced layout per picture after
 * it mounts), loads it a second time through a script-made image and draws again once that
 * one has decoded. A row of a long list has four of them; the plain element here does none
 * of that, and the browser decodes off the main thread.
 */
export function Picture({ source, style, testID }: PictureProps) {
  const uri = uriOf(source);
  return (
    <View style={[styles.box, style]} testID={testID}>
      {uri ? <img src={uri} alt="" draggable={false} decoding="async" style={FILL} /> : null}
    </View>
  );
}

const FILL = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
