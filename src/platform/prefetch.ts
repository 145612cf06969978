import { Image } from 'react-native';

/** Starts loading a picture that is about to show; a failure leaves it to load when shown. */
export function prefetchPicture(uri: string): void {
  Image.prefetch(uri).catch(() => undefined);
}
