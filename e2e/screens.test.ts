// Screens drawn with real-length data at two phone sizes: long titles, long names and
// missing or broken pictures. Each check measures the page; the screenshots land in
// e2e/out/screens/ for a look.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { APP, byId as shown, logIn, openBrowser, TRAINEE, type Session } from './browser';

const OUT = join(import.meta.dirname, 'out', 'screens');

// Fixture data: what a real backend sends now and then.
const LONG_TITLE =
  '职业院校汽车技术专业骨干教师新能源汽车维修与检测技术高级研修班结业典礼暨成果汇报';
const LONG_BRIEF =
  '本次研修班围绕新能源汽车动力电池、驱动电机与电控系统的维修与检测展开，安排了理论讲授、实训操作、企业参观和教学设计展示等环节，参训教师全程参与并完成了全部考核项目。';
/**
 * Ten characters repeated five times give a name of 50 characters, which the "My" test then
 * requires to stay within one line's height.
 */
const LONG_NAME = '一二三四五六七八九十'.repeat(5);
/** A picture address that answers with an error. */
const BROKEN = `${APP}/api/no-such-picture.png`;

/** Rewrites the JSON replies of `path` (the whole reply: some lists come without an envelope). */
async function rewrite(page: Page, path: string, change: (reply: unknown) => void) {
  // The predicate compares the pathname alone, so a request matches whatever query string it
  // carries. The handler stays on the page, so one call covers the later navigations of the same
  // session.
  await page.route(
    (url) => url.pathname === `/api${path}`,
    async (route: Route) => {
      // The request really goes to the backend and the change is applied to its live reply. Status
      // and headers are taken over from that reply and the body is replaced, so `change` has to
      // edit the object in place; what it returns is ignored.
      const reply = await route.fetch();
      const body = (await reply.json()) as unknown;
      change(body);
      await route.fulfill({ response: reply, json: body });
    },
  );
}

/** Every item gets the long title and brief, and no cover. */
function longItems(reply: unknown) {
  // Walks the reply to any depth: arrays by element, objects by value. Strings, numbers and null
  // match neither branch and end the descent.
  const visit = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(visit);
    else if (value && typeof value === 'object') {
      const item = value as Record<string, unknown>;
      if (typeof item.title === 'string') item.title = LONG_TITLE;
      if (typeof item.description === 'string') item.description = LONG_BRIEF;
      // The key is emptied where it exists and never added, so items that have no cover field keep
      // their shape.
      if ('cover_img' in item) item.cover_img = '';
      Object.values(item).forEach(visit);
    }
  };
  visit(reply);
}

/**
 * Waits in three steps: the element that marks the screen as ready, then a quiet network, then 300
 * ms for late layout. Measuring sooner could catch text before the replies have filled it in.
 */
async function open(page: Page, path: string, ready: string) {
  await page.goto(`${APP}/${path}`);
  await shown(page, ready).first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

/**
 * The size leads the file name, so the second viewport does not overwrite the pictures of the
 * first: `375x812-home.png` beside `414x896-home.png`.
 */
const snap = (page: Page, size: string, name: string) =>
  page.screenshot({ path: join(OUT, `${size}-${name}.png`) });

/** WCAG contrast of two `rgb(...)` colours. */
function contrast(a: string, b: string): number {
  // Relative luminance from the first three numbers of the colour; an alpha value is dropped.
  // White gives 1 and black 0, so their contrast is 1.05 / 0.05 = 21. A string without numbers
  // gives NaN, which fails every threshold.
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted with the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * How a focused field draws: the ring of the box it sits in (or its own, when it is the
 * box), the field's own outline inside a box, where its text starts, its placeholder.
 */
const fieldLook = (page: Page, id: string) =>
  shown(page, id).evaluate((input) => {
    // `closest` also tests the input itself. With no marked box around it, the input becomes its
    // own box, and `inner` is then reported as 'none' so that its one ring is not counted twice.
    const box = input.closest('[data-field-box]') ?? input;
    return {
      ring: getComputedStyle(box).outlineStyle,
      inner: box === input ? 'none' : getComputedStyle(input).outlineStyle,
      textStart:
        input.getBoundingClientRect().left +
        parseFloat(getComputedStyle(input).paddingLeft) -
        box.getBoundingClientRect().left,
      // A field without a placeholder has none to judge.
      placeholder: input.hasAttribute('placeholder')
        ? getComputedStyle(input, '::placeholder').color
        : 'rgb(161, 161, 161)',
    };
  });

/**
 * `textStart` is a boolean here although `fieldLook` returns pixels. The callers first turn the
 * distance into `>= 8`: an input 12 px inside its box with 2 px of padding starts its text at 14,
 * which becomes true.
 */
const GOOD_FIELD = {
  ring: 'solid',
  inner: 'none',
  textStart: true,
  placeholder: 'rgb(161, 161, 161)',
};

// Each size registers its own group with its own browser session, so the route handlers of one
// never act on the other.
for (const [width, height] of [
  [375, 812],
  [414, 896],
] as const) {
  const size = `${width}x${height}`;
  describe(`at ${size}`, () => {
    let session: Session;
    before(async () => {
      mkdirSync(OUT, { recursive: true });
      session = await openBrowser({ viewport: { width, height } });
      const { page } = session;
      // Logging in comes before the rewrites, so it runs against the backend's real replies. The
      // tests see the long data because each of them loads its screen afresh through `open`.
      await logIn(page, TRAINEE);
      for (const path of ['/content/getlist', '/material/groupshared', '/material/shared']) {
        await rewrite(page, path, longItems);
      }
      await rewrite(page, '/user/index', (reply) => {
        const info = (reply as { data?: { user_info?: Record<string, unknown> } }).data?.user_info;
        // A reply without `data` or `user_info` passes through unchanged instead of throwing
        // inside the route handler.
        if (info) Object.assign(info, { user_name: LONG_NAME, head_img: BROKEN });
      });
    });
    after(() => session.close());

    test('Home: the news rows show whole lines only', async () => {
      const { page } = session;
      await open(page, '', 'home.news.row');
      await snap(page, size, 'home');
      const cut = await shown(page, 'home.news.row').evaluateAll((rows) =>
        rows.map((row) => {
          const texts = [...row.querySelectorAll('div[dir="auto"]')];
          const box = texts[0]!.parentElement!.getBoundingClientRect();
          // Every text ends inside its box, on a whole line.
          return texts.some((t) => {
            const r = t.getBoundingClientRect();
            // A height of 44 at a line height of 22 is 2 lines and passes; 55 would be 2.5, and
            // the half line marks the row as cut. The 0.05 absorbs fractional pixels.
            const lines = r.height / parseFloat(getComputedStyle(t).lineHeight);
            return r.bottom > box.bottom + 0.5 || Math.abs(lines - Math.round(lines)) > 0.05;
          });
        }),
      );
      // With no rows the comparison below would hold trivially, since two empty arrays are equal.
      assert.ok(cut.length > 0);
      assert.deepEqual(
        cut,
        cut.map(() => false),
      );
    });

    test('log-in: the background reaches the bottom edge; the field draws its own focus ring', async () => {
      const { page } = session;
      await open(page, 'passwordlogin', 'passwordlogin.username');
      await shown(page, 'passwordlogin.username').focus();
      await snap(page, size, 'login-focus');
      // The tallest image on the page is taken as the background. The bottom of its parent is
      // measured, which is the area the picture is laid out in.
      const background = await shown(page, 'passwordlogin.page').evaluate((pageBox) => {
        const image = [...pageBox.querySelectorAll('img')].sort(
          (a, b) => b.getBoundingClientRect().height - a.getBoundingClientRect().height,
        )[0]!;
        return image.parentElement!.getBoundingClientRect().bottom;
      });
      assert.ok(background >= height - 1, `background ends at ${background} of ${height}`);
      const look = await fieldLook(page, 'passwordlogin.username');
      assert.deepEqual({ ...look, textStart: look.textStart >= 8 }, GOOD_FIELD);
    });

    test('My: a long name keeps one line; a broken avatar shows the default one', async () => {
      const { page } = session;
      await open(page, 'my', 'my.name');
      // The profile reply names a picture that fails to load, so the default appears only after
      // that failure. `complete` with a natural width above 0 means the replacement itself has
      // loaded; otherwise the wait times out and fails the test.
      await page.waitForFunction(() => {
        const img = document.querySelector('[data-testid="my.avatar"] img');
        return (
          img instanceof HTMLImageElement &&
          img.src.endsWith('/login-header-img.png') &&
          img.complete &&
          img.naturalWidth > 0
        );
      });
      await snap(page, size, 'my');
      const name = await shown(page, 'my.name').evaluate((e) => ({
        text: e.textContent,
        height: e.getBoundingClientRect().height,
        line: parseFloat(getComputedStyle(e).lineHeight),
      }));
      // Without this check a short name would pass the height test while proving nothing.
      assert.ok(name.text?.includes(LONG_NAME), 'the fixture name is shown');
      // With a 28 px line the limit is 30.8 px, so a second line, at 56 px, fails.
      assert.ok(name.height <= name.line * 1.1, `name is ${name.height} high, a line ${name.line}`);
    });

    test('Questionnaire: the options are smaller than the questions', async () => {
      const { page } = session;
      await open(page, 'service/questionnaire', 'questionnaire.q1.1');
      await shown(page, 'questionnaire.other').focus();
      await snap(page, size, 'questionnaire');
      const [option, question] = await shown(page, 'questionnaire.q1.1').evaluate((row) => {
        const heading = row.parentElement!.querySelector('[role="heading"]')!;
        return [
          parseFloat(getComputedStyle(row.querySelector('div[dir="auto"]')!).fontSize),
          parseFloat(getComputedStyle(heading).fontSize),
        ];
      });
      assert.ok(option! < question!, `option ${option} against question ${question}`);
    });

    test('materials: the download count stays on one line after a long title', async () => {
      const { page } = session;
      await open(page, 'service/sharesource', 'sharesource.row.0.title');
      await snap(page, size, 'materials');
      const lines = await shown(page, 'sharesource.row.0.title').evaluate((title) => {
        // An inline element has one client rectangle for each line it touches, so a count broken
        // across two lines reports 2.
        const count = [...title.querySelectorAll('span')].find((e) =>
          e.textContent?.includes('次下载'),
        )!;
        return count.getClientRects().length;
      });
      assert.equal(lines, 1);
    });

    for (const [path, card] of [
      ['case', 'case.slide.0'],
      ['video', 'video.card'],
    ] as const) {
      test(`${path}: white titles stay readable without a cover`, async () => {
        const { page } = session;
        await open(page, path, card);
        await snap(page, size, path);
        // The title's colour against the first painted layer under its middle.
        const [text, ground] = await shown(page, card)
          .first()
          .evaluate((element, long) => {
            // The title is found by its exact text, which works because `longItems` gave every
            // item the same one. It comes in as an argument, since the function runs in the
            // browser and cannot see this module's constants.
            const title = [...element.querySelectorAll('div[dir="auto"]')].find(
              (t) => t.textContent === long,
            )!;
            const box = title.getBoundingClientRect();
            // The list runs from the topmost element down, so the first match is the nearest
            // painted layer. The title, its ancestors and its descendants are skipped. An image
            // counts once it has loaded, and a background image only if its address is not empty.
            let under = document
              .elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2)
              .find(
                (e) =>
                  !e.contains(title) &&
                  !title.contains(e) &&
                  ((e instanceof HTMLImageElement && e.naturalWidth > 0) ||
                    /url\("?[^")]/.test(getComputedStyle(e).backgroundImage) ||
                    getComputedStyle(e).backgroundColor !== 'rgba(0, 0, 0, 0)'),
              );
            // Layers that take no pointer are not in that list: then the title's own boxes.
            if (!under) {
              // Climbs from the title's parent and stops at the nearest box with a background
              // colour that is not fully transparent.
              for (let e = title.parentElement; e; e = e.parentElement) {
                if (getComputedStyle(e).backgroundColor !== 'rgba(0, 0, 0, 0)') {
                  under = e;
                  break;
                }
              }
            }
            // A picture has no single colour to compare with. The text 'a picture' holds no
            // digits, so `contrast` returns NaN and the assertion fails, as it does when no layer
            // was found.
            const painted =
              under &&
              !(under instanceof HTMLImageElement) &&
              !/url\("?[^")]/.test(getComputedStyle(under).backgroundImage);
            return [
              getComputedStyle(title).color,
              painted && under ? getComputedStyle(under).backgroundColor : 'a picture',
            ];
          }, LONG_TITLE);
        // White on `rgb(118, 118, 118)` gives about 4.54 and passes; on `rgb(128, 128, 128)` it
        // gives about 3.95 and fails.
        assert.ok(contrast(text!, ground!) >= 4.5, `${text} on ${ground}`);
      });
    }

    test('text fields: the ring round the box, the text off its edge, grey placeholder', async () => {
      const { page } = session;
      for (const [path, id] of [
        ['search', 'search.input'],
        ['my/setpassword', 'setpassword.new'],
        ['quicklogin', 'quicklogin.code'],
        ['service/questionnaire', 'questionnaire.other'],
      ] as const) {
        await open(page, path, id);
        await shown(page, id).focus();
        // A slash would make the name point into a subfolder. `replace` with a string changes the
        // first match only, which is enough because these paths have at most one.
        await snap(page, size, path.replace('/', '-'));
        const look = await fieldLook(page, id);
        assert.deepEqual({ ...look, textStart: look.textStart >= 8 }, GOOD_FIELD, path);
      }
    });
  });
}
