import type { KeyboardEvent } from 'react';
import { Pressable, type PressableProps } from 'react-native';

type Props = Omit<PressableProps, 'accessibilityRole' | 'role' | 'onPress'> & {
  onPress: () => void;
};

/**
 * A control that opens something, as a link. The web build draws it as an anchor without
 * an address, which the browser never activates from the keyboard: Enter opens it here.
 */
export function LinkPressable({ onPress, ...rest }: Props) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.repeat || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onPress();
  };
  return (
    <Pressable
      {...rest}
      accessibilityRole="link"
      onPress={onPress}
      {...({ onKeyDown } as object)}
    />
  );
}
