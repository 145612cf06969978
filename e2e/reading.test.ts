// Every route read narrow and with large text: at 320x568, and at 390x844 with the app's
// largest text size and the browser's text size at 200 %. Nothing scrolls sideways, no text
// lies over another or is cut off without an ellipsis, and every control keeps 44 px (a
// text field 24 px high).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DATA_DIR, logIn, openBrowser, TRAINEE, type Session } from './browser';
import { addresses, onEveryRoute, settle } from './routes';

type Condition = {
  name: string;
  viewport: { width: number; height: number };
  /** The browser's default font size (16 is 100 %). */
  fontSize: number;
  textSize: 'standard' | 'xlarge';
};

const CONDITIONS: Condition[] = [
  { name: '320x568', viewport: { width: 320, height: 568 }, fontSize: 16, textSize: 'standard' },
  {
    name: '特大 + 200 %',
    viewport: { width: 390, height: 844 },
    fontSize: 32,
    textSize: 'xlarge',
  },
];

type Fault = { rule: string; target: string };

/**
 * The faults of the page as drawn. Texts are measured by their glyphs' boxes (a range over
 * each text node), so that a text's wide block does not count as overlapping.
 */
async function faultsOf(page: Page): Promise<Fault[]> {
  // The test runner names its functions through a helper that the page lacks.
  await page.evaluate('self.__name = (f) => f');
  return page.evaluate(() => {
    const faults: { rule: string; target: string }[] = [];
    const name = (e: Element) =>
      (e.getAttribute('data-testid') ??
        e.closest('[data-testid]')?.getAttribute('data-testid') ??
        e.tagName.toLowerCase()) + ` "${(e.textContent ?? '').trim().slice(0, 16)}"`;
    const shown = (e: Element) =>
      e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !e.closest('[aria-hidden="true"]');
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    // Swipe rows keep their actions behind the row, carousels their pages beside it.
    const aside = (e: Element) => {
      for (let u: Element | null = e; u; u = u.parentElement) {
        const style = getComputedStyle(u);
        if (scrolls(style.overflowX) && !scrolls(style.overflowY)) return true;
        if (style.touchAction === 'pan-y') return true;
      }
      return false;
    };

    // Sideways scrolling: of the page, or of a vertical scroller whose content is wider.
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > innerWidth + 1) {
      faults.push({ rule: 'page scrolls sideways', target: `${root.scrollWidth}px` });
    }
    for (const e of document.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(e);
      if (!scrolls(style.overflowY) || scrolls(style.overflowX) || !shown(e)) continue;
      if (e.scrollWidth > e.clientWidth + 1) {
        faults.push({
          rule: 'content wider than the screen',
          target: `${name(e)} ${e.scrollWidth}/${e.clientWidth}px`,
        });
      }
    }

    /**
     * What shows of `box` and where it is cut without an ellipsis: the first clipping box
     * it leaves. A box that ends in an ellipsis shows only its own part of a text.
     */
    const visiblePart = (e: Element, start: DOMRect): { box: DOMRect; cut?: Element } => {
      let box = start;
      for (let u: Element | null = e; u && u !== document.body; u = u.parentElement) {
        const style = getComputedStyle(u);
        const ellipsis =
          style.textOverflow === 'ellipsis' ||
          (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
        const r = u.getBoundingClientRect();
        const clipX = style.overflowX !== 'visible' && !scrolls(style.overflowX);
        const clipY = style.overflowY !== 'visible' && !scrolls(style.overflowY);
        const outX = box.left < r.left - 1 || box.right > r.right + 1;
        const outY = box.top < r.top - 1 || box.bottom > r.bottom + 1;
        if ((clipX && outX) || (clipY && outY)) {
          if (!ellipsis) return { box, cut: u };
          const left = clipX ? Math.max(box.left, r.left) : box.left;
          const right = clipX ? Math.min(box.right, r.right) : box.right;
          const top = clipY ? Math.max(box.top, r.top) : box.top;
          const bottom = clipY ? Math.min(box.bottom, r.bottom) : box.bottom;
          box = new DOMRect(left, top, Math.max(right - left, 0), Math.max(bottom - top, 0));
        }
        // Inside a scroller only its own width counts: what lies below scrolls into view.
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) return { box };
      }
      return { box };
    };

    const texts: { node: Text; element: Element; box: DOMRect }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !(node.textContent ?? '').trim() || !shown(element)) continue;
      if (element.closest('script, style, noscript, iframe') || aside(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const glyphs of range.getClientRects()) {
        if (glyphs.width < 1 || glyphs.height < 1) continue;
        const { box, cut } = visiblePart(element, glyphs);
        if (cut) {
          faults.push({
            rule: 'text cut off without an ellipsis',
            target: `${name(element)} in ${name(cut)}`,
          });
        } else if (box.right > innerWidth + 1 || box.left < -1) {
          faults.push({ rule: 'text beyond the screen', target: name(element) });
        }
        if (box.width >= 1 && box.height >= 1) texts.push({ node: node as Text, element, box });
      }
    }
    const toast = (e: Element) => e.closest('[aria-live]') !== null;
    // Two texts over each other: more than a fifth of the smaller one covered.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i]!, texts[j]!];
        // A toast lies over the page by design, for its two seconds.
        if (a.node === b.node || toast(a.element) || toast(b.element)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w <= 1 || h <= 1) continue;
        const smaller = Math.min(a.box.width * a.box.height, b.box.width * b.box.height);
        if (w * h > smaller / 5) {
          faults.push({
            rule: 'texts overlap',
            target: `${name(a.element)} and ${name(b.element)}`,
          });
        }
      }
    }

    const controls = document.querySelectorAll(
      '[role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], a[href], button, input, textarea',
    );
    for (const control of controls) {
      if (!shown(control) || aside(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      // A text field is its box (the pill around it, or its row): at least 24 px high, the
      // target size of WCAG 2.2 (the design's pill fields are 64 units); other controls 44.
      const field = control.matches('input, textarea');
      const target = field ? control.parentElement!.getBoundingClientRect() : box;
      const [minWidth, minHeight] = field ? [44, 24] : [43.5, 43.5];
      if (target.width < minWidth || target.height < minHeight) {
        faults.push({
          rule: 'control under 44 px',
          target: `${name(control)} ${Math.round(target.width)}x${Math.round(target.height)}`,
        });
      }
      const { cut } = visiblePart(control, box);
      if (cut) faults.push({ rule: 'control cut off', target: `${name(control)} in ${name(cut)}` });
    }
    return faults;
  });
}

async function faultsOnEveryRoute(page: Page, condition: Condition): Promise<string[]> {
  const lines = await onEveryRoute(page, async (route) =>
    (await faultsOf(page)).map(
      (fault) => `${route.padEnd(20)} ${condition.name.padEnd(12)} ${fault.rule}: ${fault.target}`,
    ),
  );
  return [...new Set(lines)];
}

/** Opens a browser with the condition's window, browser text size and stored app text size. */
async function openFor(condition: Condition): Promise<Session> {
  const session = await openBrowser({ viewport: condition.viewport });
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: condition.fontSize } });
  await session.context.addInitScript((textSize: string) => {
    if (!localStorage.getItem('reading-comfort')) {
      localStorage.setItem('reading-comfort', JSON.stringify({ appearance: 'system', textSize }));
    }
  }, condition.textSize);
  return session;
}

for (const condition of CONDITIONS) {
  describe(`every route at ${condition.name}`, () => {
    let session: Session;
    before(async () => {
      assert.ok(DATA_DIR, 'E2E_DATA_DIR is not set: run through e2e/run.mjs');
      session = await openFor(condition);
    });
    after(() => session.close());

    test('for a visitor and for a member: no sideways scrolling, overlap or cut text', async () => {
      const { page } = session;
      const visitor = await faultsOnEveryRoute(page, condition);
      await logIn(page, TRAINEE);
      const member = await faultsOnEveryRoute(page, condition);
      const lines = [
        ...visitor.map((line) => `visitor ${line}`),
        ...member.map((line) => `member  ${line}`),
      ];
      assert.equal(lines.length, 0, `faults:\n${lines.join('\n')}`);
    });
  });
}

test('the browser text size and the app setting reach the texts, at most twice the design', async () => {
  const session = await openFor(CONDITIONS[1]!);
  try {
    const { page } = session;
    await page.goto(addresses().Setting);
    await settle(page);
    const size = await page
      .getByText('清除缓存', { exact: true })
      .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    // 30 design units at 390 px wide are 15.6 px: 1.3 x 2 is capped at 2.
    assert.ok(Math.abs(size - 31.2) < 0.2, `font size ${size}`);
  } finally {
    await session.close();
  }
});
