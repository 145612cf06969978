/** Tells `listener` when the browser is back on a network (its `online` event). */
export function onBackOnline(listener: () => void): () => void {
  const target = globalThis.window;
  if (!target?.addEventListener) return () => {};
  target.addEventListener('online', listener);
  return () => target.removeEventListener('online', listener);
}
