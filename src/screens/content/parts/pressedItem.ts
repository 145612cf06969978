import { useMemo, useRef } from 'react';

/** What ends a press as a release: anything else (a scroll, a cancel) ends it unreleased. */
const RELEASES = new Set(['touchend', 'mouseup', 'pointerup', 'responderrelease']);

/** The DOM event's type behind a press event (react-native-web's or a browser's own). */
function eventType(event: unknown): string | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const native: unknown = Reflect.get(event, 'nativeEvent');
  const type: unknown =
    typeof native === 'object' && native !== null && typeof Reflect.get(native, 'type') === 'string'
      ? Reflect.get(native, 'type')
      : Reflect.get(event, 'type');
  return typeof type === 'string' ? type.toLowerCase() : undefined;
}

/**
 * Which row of a list a press went down on. On the web a tap's click lands on whatever is
 * under the finger when it is released: when fresh rows moved the list meanwhile, that is
 * another row, and `opens` says no. A press with no press-down (the keyboard, a screen
 * reader's click) opens what it names.
 */
export function usePressedItem<K>() {
  const pressed = useRef<{ key: K } | undefined>(undefined);
  return useMemo(
    () => ({
      pressIn: (key: K) => {
        pressed.current = { key };
      },
      pressOut: (event?: unknown) => {
        const type = eventType(event);
        if (type !== undefined && !RELEASES.has(type)) pressed.current = undefined;
      },
      /** Whether a press on `key` opens it; each press is answered once. */
      opens: (key: K, event?: unknown): boolean => {
        const down = pressed.current;
        pressed.current = undefined;
        // The keyboard's Enter or Space opens the focused row whatever was pressed before.
        if (event === undefined || /^key/.test(eventType(event) ?? '')) return true;
        return down === undefined || Object.is(down.key, key);
      },
    }),
    [],
  );
}
