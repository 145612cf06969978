import { useState } from 'react';
import { Image, type ImageProps } from 'react-native';

type Props = Omit<ImageProps, 'source'> & { uri: string; fallback: string };

/** A picture by address that shows `fallback` when the address is empty or does not load. */
export function FallbackImage({ uri, fallback, onError, ...rest }: Props) {
  const [broken, setBroken] = useState<string | null>(null);
  const shown = uri && uri !== broken ? uri : fallback;
  return (
    <Image
      {...rest}
      source={{ uri: shown }}
      onError={(event) => {
        if (shown !== fallback) setBroken(shown);
        onError?.(event);
      }}
    />
  );
}
