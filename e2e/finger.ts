import type { CDPSession, Page } from 'playwright-core';

/** One finger, moved through the browser's input layer (touch events, as a screen sends them). */
export type Finger = (
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x: number,
  y: number,
) => Promise<void>;

const sessions = new WeakMap<Page, CDPSession>();

/** The finger of a page opened with `hasTouch`. */
export async function finger(page: Page): Promise<Finger> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  const session = cdp;
  return (type, x, y) =>
    session
      .send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      })
      .then(() => undefined);
}
