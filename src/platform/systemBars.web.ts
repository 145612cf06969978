import type { SchemeName } from '../theme/palette';

/** The browser's bar colour by scheme, as the page names it before the app runs. */
export const THEME_COLOR: Record<SchemeName, string> = { light: '#e86a38', dark: '#121212' };

/**
 * The page in the scheme drawn: the browser's own parts (scroll bars, form controls, the
 * canvas behind the app) by `color-scheme`, and its bar by `theme-color`, also where the
 * choice differs from the system's.
 */
export function showSchemeInSystemBars(scheme: SchemeName, page: string): void {
  const doc = globalThis.document;
  if (!doc) return;
  doc.documentElement.style.colorScheme = scheme;
  doc.documentElement.style.backgroundColor = page;
  doc.querySelector('meta[name="color-scheme"]')?.setAttribute('content', scheme);
  for (const meta of doc.querySelectorAll('meta[name="theme-color"]')) {
    meta.setAttribute('content', THEME_COLOR[scheme]);
  }
}

/**
 * The browser's text size setting against its default of 16 px: the root element's font
 * size, which the page leaves to the browser. The app's texts are sized in pixels, which
 * the setting leaves alone, so the theme multiplies them by this.
 */
export function browserTextScale(): number {
  const doc = globalThis.document;
  if (!doc?.documentElement || typeof getComputedStyle !== 'function') return 1;
  const size = parseFloat(getComputedStyle(doc.documentElement).fontSize);
  return size > 0 ? size / 16 : 1;
}

/** A change of the setting fires no event: it is read again when the page is shown or resized. */
export function onBrowserTextScale(listener: () => void): () => void {
  const target = globalThis.window;
  if (!target?.addEventListener) return () => {};
  target.addEventListener('resize', listener);
  target.document.addEventListener('visibilitychange', listener);
  return () => {
    target.removeEventListener('resize', listener);
    target.document.removeEventListener('visibilitychange', listener);
  };
}
