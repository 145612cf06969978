import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { makeStyles } from '../theme/scale';

export type ToastKind = 'info' | 'success' | 'fail' | 'offline' | 'loading';

export type ToastOptions = {
  /** Seconds on screen; the toolkit default when absent. 0 keeps a loading toast until hidden. */
  duration?: number;
  /** Block every touch while the toast shows. */
  mask?: boolean;
  /**
   * Runs once when the toast closes: after its duration, or at once when another toast
   * replaces it (a follow-up such as dropping a stale token must never be lost).
   */
  onClose?: () => void;
};

export const DEFAULT_TOAST_SECONDS = 3;

type Shown = { id: number; kind: ToastKind; text: string; mask: boolean } | null;

let shown: Shown = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function publish(next: Shown) {
  shown = next;
  listeners.forEach((l) => l());
}

/** The close action of the toast on screen, until it runs. */
let closeAction: (() => void) | null = null;

/** Shows one toast; a toast already on screen is replaced, and its close action runs. */
export function showToast(kind: ToastKind, text: string, options: ToastOptions = {}): void {
  if (timer) clearTimeout(timer);
  timer = null;
  const replaced = closeAction;
  closeAction = options.onClose ?? null;
  const id = nextId++;
  const seconds = options.duration ?? (kind === 'loading' ? 0 : DEFAULT_TOAST_SECONDS);
  publish({ id, kind, text, mask: options.mask ?? false });
  if (seconds > 0) {
    timer = setTimeout(() => {
      timer = null;
      if (shown?.id !== id) return;
      const action = closeAction;
      closeAction = null;
      close();
      action?.();
    }, seconds * 1000);
  }
  replaced?.();
}

function close() {
  publish(null);
}

/** Hides whatever toast shows, without running its close action. */
export function hideToast(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  closeAction = null;
  close();
}

export const toast = {
  info: (text: string, options?: ToastOptions) => showToast('info', text, options),
  success: (text: string, options?: ToastOptions) => showToast('success', text, options),
  fail: (text: string, options?: ToastOptions) => showToast('fail', text, options),
  offline: (text: string, options?: ToastOptions) => showToast('offline', text, options),
  loading: (text: string, options?: ToastOptions) => showToast('loading', text, options),
};

/** The toast on screen, for the host and for tests. */
export function currentToast(): Shown {
  return shown;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const MARKS: Record<ToastKind, string> = {
  info: '',
  success: '✓',
  fail: '✕',
  offline: '!',
  loading: '',
};

function ToastCard({ kind, text }: { kind: ToastKind; text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.card} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {kind === 'loading' ? <ActivityIndicator color={palette.onDark} style={styles.mark} /> : null}
      {MARKS[kind] ? <Text style={styles.markText}>{MARKS[kind]}</Text> : null}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** Mounted once at the root, above the navigator. */
export function ToastHost() {
  const current = useSyncExternalStore(subscribe, currentToast, currentToast);
  const styles = useStyles();
  return (
    <>
      {current?.mask ? <View style={styles.mask} testID="toast.mask" /> : null}
      <View pointerEvents="none" style={styles.layer}>
        {current ? <ToastCard kind={current.kind} text={current.text} /> : null}
      </View>
    </>
  );
}

const useStyles = makeStyles(() => ({
  mask: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent', zIndex: 998 },
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 999,
  },
  card: {
    maxWidth: '80%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: palette.toast,
  },
  mark: { marginRight: 8 },
  markText: { color: palette.onDark, fontSize: 16, fontWeight: '700', marginRight: 8 },
  text: { color: palette.onDark, fontSize: 14, lineHeight: 20, flexShrink: 1 },
}));
