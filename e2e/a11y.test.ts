/*
 * Walks every route as a visitor, as a member and in the dark scheme, and fails with a list of
 * what breaks the accessibility rules. Each route gets two checks: axe's own violations, then a
 * contrast measurement taken from the page's computed styles. Both drop the colour pairs excepted
 * by the design and return findings in one shape, which are joined and asserted once per walk. The
 * first two tests share one browser session, so the visitor's walk has to come before the login.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import type { RouteName } from '../src/navigation/routes';
import { DATA_DIR, logIn, openBrowser, TRAINEE, type Session } from './browser';
import { addresses, onEveryRoute, settle } from './routes';

/**
 * Text and background pairs whose colours the design fixes by value, below the 4.5:1 the
 * contrast rule asks. Any other contrast failure fails the test.
 */
export const DESIGN_CONTRAST_PAIRS: { name: string; fg: string; bg: string }[] = [
  { name: 'grey text on the grey panels (home news brief)', fg: '#a1a1a1', bg: '#f5f5f5' },
  { name: 'grey description on the light grey row panel', fg: '#a1a1a1', bg: '#f2f2f2' },
  { name: 'grey counters on the light grey row panel', fg: '#808080', bg: '#f2f2f2' },
  { name: 'grey no-data text on the white page', fg: '#a1a1a1', bg: '#ffffff' },
  { name: 'white text on the accent buttons ("发布", "查看")', fg: '#ffffff', bg: '#e86a38' },
  { name: 'accent text on white (comment names, "删除")', fg: '#e86a38', bg: '#ffffff' },
  { name: 'orange text on the light grey password button', fg: '#e86a38', bg: '#f5f5f5' },
  { name: 'white "查看详情" on the blue swipe action', fg: '#ffffff', bg: '#108ee9' },
  { name: 'white "取消收藏" on the orange swipe action', fg: '#ffffff', bg: '#e86c3b' },
];

let session: Session;
before(async () => {
  assert.ok(DATA_DIR, 'E2E_DATA_DIR is not set: run through e2e/run.mjs');
  session = await openBrowser();
});
after(() => session.close());

type Found = { route: RouteName; rule: string; target: string; summary: string };

/**
 * The table's colours are lower case and are compared as strings, so axe's are brought to the same
 * case.
 */
const hex = (color: string | undefined) => (color ?? '').toLowerCase();

async function violations(page: Page, route: RouteName): Promise<Found[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'best-practice'])
    .analyze();
  const found: Found[] = [];
  for (const rule of result.violations) {
    for (const node of rule.nodes) {
      if (rule.id === 'color-contrast') {
        // axe puts the measured colours in the data of the node's first "any" check. Without them
        // no pair matches and the finding is kept.
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        const excepted = DESIGN_CONTRAST_PAIRS.some(
          (pair) => pair.fg === hex(data.fgColor) && pair.bg === hex(data.bgColor),
        );
        if (excepted) continue;
      }
      found.push({
        route,
        rule: rule.id,
        target: node.target.join(' '),
        summary: (node.failureSummary ?? '').split('\n').slice(0, 2).join(' '),
      });
    }
  }
  return found;
}

/**
 * Text contrast measured in the page: axe leaves every react-native-web text as "needs
 * review" (it takes the texts for overlapped). Each shown text's colour against the first
 * painted layer under its middle; texts over a picture cannot be judged and are left out.
 */
async function lowContrast(page: Page, route: RouteName): Promise<Found[]> {
  // The test runner names its functions through a helper that the page lacks.
  await page.evaluate('self.__name = (f) => f');
  // This callback runs inside the page and cannot reach the module's functions, so it returns
  // plain values and the ratios are worked out afterwards.
  const texts = await page.evaluate(() => {
    // "rgb(1, 2, 3)" gives three numbers, so a missing fourth means opaque; "rgba(0, 0, 0, 0)"
    // gives a fourth of 0, which counts as unpainted.
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const found: { fg: string; bg: string; large: boolean; text: string }[] = [];
    for (const e of document.querySelectorAll<HTMLElement>('[dir="auto"], a, button')) {
      // Only elements with a text node of their own are judged; a wrapper would otherwise be
      // measured for its children's text.
      const own = [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
      if (!own || !e.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (e.closest('[aria-hidden="true"]')) continue;
      const box = e.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      // What lies under the text: its own nearest painted box, unless something inside
      // that box (a picture, a panel) is hit at the text's middle.
      const painted = (u: Element) =>
        (u instanceof HTMLImageElement && u.naturalWidth > 0) ||
        /url\("?[^")]/.test(getComputedStyle(u).backgroundImage) ||
        (rgba(getComputedStyle(u).backgroundColor)[3] ?? 1) > 0;
      let box0: Element | null = e;
      while (box0 && !painted(box0)) box0 = box0.parentElement;
      // The hit list runs from the topmost layer down. The probe goes at most 10 px below the top
      // edge, so a 60 px paragraph is probed at 10 and a 16 px line at 8. The text's own
      // descendants are skipped, and a point outside the viewport hits nothing, which leaves box0.
      const hit = document
        .elementsFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 10))
        .filter((u) => !e.contains(u) || u === e)
        .find(painted);
      // A hit outside box0, such as an overlay lying across the text, is not its background, so
      // box0 stands.
      const under = hit && (!box0 || box0.contains(hit)) ? hit : box0;
      // A picture inside that box under the text's middle (pictures take no pointer, so the
      // hit test misses them): the text is over a picture and cannot be judged.
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
      const overPicture = [...document.querySelectorAll('img, [style*="background-image"]')].some(
        (p) => {
          const r = p.getBoundingClientRect();
          const shownPicture =
            (p instanceof HTMLImageElement ? p.naturalWidth > 0 : painted(p)) &&
            p.checkVisibility();
          return (
            shownPicture &&
            (!box0 || box0.contains(p)) &&
            r.left <= cx &&
            cx <= r.right &&
            r.top <= cy &&
            cy <= r.bottom
          );
        },
      );
      if (overPicture) continue;
      if (!under || under instanceof HTMLImageElement) continue;
      const style = getComputedStyle(under);
      if (/url\("?[^")]/.test(style.backgroundImage)) continue;
      // A translucent box (a toast) is taken over white.
      const [r, g, b, a = 1] = rgba(style.backgroundColor);
      // Blends each channel with white by the alpha: 0 at alpha 0.5 gives 127.5, rounded to 128.
      const over = (c: number) => Math.round(c * a + 255 * (1 - a));
      const bg = `rgb(${over(r!)}, ${over(g!)}, ${over(b!)})`;
      const text = getComputedStyle(e);
      // Computed sizes are in pixels: 24 px is 18pt and 18.66 px about 14pt, the sizes from which
      // WCAG counts plain and bold text as large.
      const size = parseFloat(text.fontSize);
      const bold = Number(text.fontWeight) >= 700 || text.fontWeight === 'bold';
      found.push({
        fg: text.color,
        bg,
        large: size >= 24 || (bold && size >= 18.66),
        text: e.textContent!.trim().slice(0, 20),
      });
    }
    return found;
  });
  // Turns "rgb(232, 106, 56)" into "#e86a38", the form the table and contrastRatio use.
  const hexOf = (c: string) =>
    '#' +
    (c.match(/[\d.]+/g) ?? [])
      .slice(0, 3)
      .map((v) => Number(v).toString(16).padStart(2, '0'))
      .join('');
  const out: Found[] = [];
  for (const t of texts) {
    const fg = hexOf(t.fg);
    const bg = hexOf(t.bg);
    const ratio = contrastRatio(fg, bg);
    // Large text needs 3:1, other text 4.5:1. #a1a1a1 on #ffffff comes to about 2.58, so it gets
    // past only through its entry in the table.
    if (ratio >= (t.large ? 3 : 4.5)) continue;
    if (DESIGN_CONTRAST_PAIRS.some((pair) => pair.fg === fg && pair.bg === bg)) continue;
    out.push({
      route,
      rule: 'text-contrast',
      target: `"${t.text}"`,
      summary: `${fg} on ${bg}: ${ratio.toFixed(2)}:1`,
    });
  }
  return out;
}

/**
 * WCAG contrast ratio of two colours, which must be in the six-digit "#rrggbb" form because
 * channels are cut out at positions 1, 3 and 5. Sorting puts the lighter first, so the argument
 * order does not matter and the result runs from 1 to 21.
 */
function contrastRatio(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const s = parseInt(hex.slice(i, i + 2), 16) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * Asserts after the whole walk, so one failure message names the findings of all routes.
 */
async function checkAll(page: Page) {
  const found = await onEveryRoute(page, async (route) => [
    ...(await violations(page, route)),
    ...(await lowContrast(page, route)),
  ]);
  const lines = found.map((f) => `${f.route} ${f.rule} ${f.target}: ${f.summary}`);
  assert.equal(lines.length, 0, `accessibility violations:\n${lines.join('\n')}`);
}

test('every route passes the accessibility rules for a visitor', async () => {
  await checkAll(session.page);
});

// Logs in on the shared page and leaves it so; a visitor test placed after this one would no
// longer see a visitor.
test('every route passes the accessibility rules for a member', async () => {
  const { page } = session;
  await logIn(page, TRAINEE);
  await checkAll(page);
});

test('every route passes the accessibility rules in 深色, as a visitor and as a member', async () => {
  // 跟随系统, on a system set to dark.
  const dark = await openBrowser();
  try {
    const { page } = dark;
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(addresses().Setting);
    await settle(page);
    // Proves the dark scheme took effect; otherwise both walks could pass on the light colours.
    assert.equal(await page.evaluate(() => document.documentElement.style.colorScheme), 'dark');
    await checkAll(page);
    await logIn(page, TRAINEE);
    await checkAll(page);
  } finally {
    await dark.close();
  }
});
