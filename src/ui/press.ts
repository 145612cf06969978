import { Platform } from 'react-native';

/**
 * For controls that act the moment they are pressed down: the web's Pressable waits 50 ms
 * before its press-in and drops it for a quicker click.
 */
export const pressInAtOnce = (Platform.OS === 'web' ? { delayPressIn: 0 } : {}) as object;
