/**
 * Registers the build's service worker once the page has loaded and gone idle, so neither
 * the first paint nor Home's pictures wait for it. Only a production build has a worker.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const start = () => {
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1));
    idle(() => {
      // The worker file is served revalidated, so the browser's own update check suffices.
      navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
    });
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
