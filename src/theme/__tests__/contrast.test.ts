/*
 * Measures the contrast of the listed foreground and background pairs in both colour schemes
 * against the ratio their role needs. The dark scheme must pass for every pair, while the light
 * one may fall short only where an exception is listed. The exceptions are themselves checked, so
 * a stale entry fails as a poor colour does. Colours are read straight from `schemes`, not from
 * the `palette` in use, so no scheme has to be applied first. A new pair on a screen is covered
 * only once it is added to `PAIRS`.
 */
import { contrastRatio, over } from '../../test/contrast';
import { schemes, type ColorName, type SchemeName } from '../palette';

/** What a pair is: body text needs 4.5:1; large text (24 px, or 18.7 px bold) and controls' marks 3:1. */
type Role = 'text' | 'large' | 'control';
/**
 * The least ratio accepted, the bound itself included: exactly 4.5 passes for text.
 */
const NEEDED: Record<Role, number> = { text: 4.5, large: 3, control: 3 };

/**
 * Every text (or mark) and background pair the screens draw. A translucent background is
 * drawn over the page; text on a picture is taken over black (the pictures' scrims).
 */
const PAIRS: [ColorName, ColorName, Role, string][] = [
  ['black', 'white', 'text', 'record and collection titles'],
  ['text', 'white', 'text', 'body text on the page'],
  ['textDark', 'white', 'text', 'secondary text'],
  ['textGrey', 'white', 'text', 'briefs'],
  ['textLight', 'white', 'text', 'small print of the log-in'],
  ['grey', 'white', 'text', 'times, no-data text, placeholders'],
  ['counter', 'white', 'text', 'counters'],
  ['primary', 'white', 'text', 'accent text (comment names, "删除")'],
  ['link', 'white', 'text', 'links'],
  ['text', 'panel', 'text', 'setting and profile rows'],
  ['textDark', 'panel', 'text', 'text on the grey panels'],
  ['textGrey', 'panel', 'text', 'briefs on the grey panels'],
  ['grey', 'panel', 'text', 'home news brief'],
  ['primary', 'panel', 'text', 'password button'],
  ['text', 'panelLight', 'text', 'list rows'],
  ['textGrey', 'panelLight', 'text', 'row briefs'],
  ['grey', 'panelLight', 'text', 'row descriptions'],
  ['counter', 'panelLight', 'text', 'row counters'],
  ['text', 'sheet', 'text', 'action sheet choices'],
  ['destructive', 'sheet', 'text', 'action sheet removal'],
  ['textGrey', 'sheet', 'text', 'action sheet title'],
  ['text', 'questionnaire', 'text', 'questionnaire'],
  ['link', 'questionnaire', 'text', 'questionnaire marks'],
  ['notice', 'noticeCream', 'text', 'notice bar'],
  ['notice', 'noticeCreamMy', 'text', 'notice bar of My'],
  ['notice', 'noticeCreamCheckIn', 'text', 'notice bar of check-in'],
  ['onAccent', 'primary', 'text', 'accent buttons ("发布", "查看")'],
  ['onAccent', 'primaryPressed', 'text', 'pressed accent button'],
  ['onAccent', 'link', 'text', '"查看详情" swipe action'],
  ['onAccent', 'remove', 'text', '"取消收藏" swipe action'],
  ['onAccent', 'notice', 'text', 'chosen playback speed'],
  ['onAccent', 'textDark', 'text', 'cancel button'],
  ['onAccent', 'reviewing', 'text', '"正在审核"'],
  ['onAccent', 'approved', 'text', '"审核通过"'],
  ['refusedText', 'refused', 'text', '"审核不通过"'],
  ['onDark', 'toast', 'text', 'toasts'],
  ['onDark', 'noCover', 'text', 'caption where a cover is missing'],
  ['onDark', 'scrimViewer', 'text', 'picture viewer'],
  ['onDark', 'video', 'control', 'video back mark'],
  ['onDark', 'borderDark', 'text', 'the clear mark of a field'],
  ['primary', 'white', 'control', 'chosen setting, field focus ring'],
  ['text', 'white', 'text', 'unchosen setting on its own face'],
  ['borderDark', 'white', 'control', "unchosen setting's edge"],
];

/** Pairs whose light colours the design fixes by value below what their role needs. */
const DESIGN_EXCEPTIONS = new Set([
  'grey on panel',
  'grey on panelLight',
  'counter on panelLight',
  'grey on white',
  'onAccent on primary',
  'onAccent on primaryPressed',
  'primary on white/text',
  'primary on panel/text',
  'onAccent on link',
  'onAccent on remove',
  'onAccent on reviewing',
  'onAccent on approved',
  'refusedText on refused',
  'textLight on white',
  'counter on white',
  'link on white',
  'link on questionnaire',
  'borderDark on white',
  'onDark on borderDark',
]);

/**
 * Flattens the background first, then the foreground over that result, since either may be
 * translucent and a ratio needs two solid colours.
 */
function ratio(scheme: SchemeName, fg: ColorName, bg: ColorName): number {
  const colors = schemes[scheme];
  const black = '#000';
  // `white` is the scheme's page colour, not always white: in the dark scheme it is #121212. Only
  // the picture viewer's scrim is laid over black.
  const base = bg === 'scrimViewer' ? black : colors.white;
  const under = over(colors[bg], base);
  // `over` takes its base as a colour string, so the flattened channels are rounded and written
  // back as hex. The dark toast's 64 at 0.95 over the page's 18 gives 61.7, which becomes 62, or
  // `3e`. Padding keeps a channel below 16 at two digits.
  const hex = (c: number[]) =>
    `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
  return contrastRatio(over(colors[fg], hex(under)), under);
}

/**
 * An entry without a role excuses the pair in every role; one ending in `/text` excuses that role
 * alone. So 'primary on white/text' still leaves primary on white checked as a control.
 */
const excepted = (fg: ColorName, bg: ColorName, role: Role) =>
  DESIGN_EXCEPTIONS.has(`${fg} on ${bg}`) || DESIGN_EXCEPTIONS.has(`${fg} on ${bg}/${role}`);

describe('colour contrast of the two schemes', () => {
  // No exceptions apply here. `borderDark` on `white`, for one, is #707070 on #121212, about 3.8
  // against the 3 a control needs.
  it.each(PAIRS)('dark: %s on %s (%s, %s) reads at AA', (fg, bg, role) => {
    expect(ratio('dark', fg, bg)).toBeGreaterThanOrEqual(NEEDED[role]);
  });

  it.each(PAIRS.filter(([fg, bg, role]) => !excepted(fg, bg, role)))(
    'light: %s on %s (%s, %s) reads at AA',
    (fg, bg, role) => {
      expect(ratio('light', fg, bg)).toBeGreaterThanOrEqual(NEEDED[role]);
    },
  );

  it('lists as design exceptions only light pairs that do fall short', () => {
    const named = PAIRS.filter(([fg, bg, role]) => excepted(fg, bg, role));
    // Each entry must match exactly one pair. A misspelt entry, or one whose pair was removed,
    // makes the list shorter than the set; a bare entry matching two roles can make it longer.
    expect(named).toHaveLength(DESIGN_EXCEPTIONS.size);
    // A light colour changed enough to meet its role fails here until its exception is removed.
    // `borderDark` on `white` is #c8c8c8 on #fff, about 1.7 against 3, so its entry stands.
    for (const [fg, bg, role] of named) expect(ratio('light', fg, bg)).toBeLessThan(NEEDED[role]);
  });

  // The dark scheme starts as a copy of the light one, so these names stay equal until an override
  // is added for one of them.
  it("keeps the accent, the link blue and pictures' marks in the dark scheme", () => {
    for (const name of ['primary', 'link', 'remove', 'onDark', 'video', 'dot'] as const) {
      expect(schemes.dark[name]).toBe(schemes.light[name]);
    }
  });

  // Sorted, so that only the names count and not the order they are declared in.
  it('gives both schemes every colour name', () => {
    expect(Object.keys(schemes.dark).sort()).toEqual(Object.keys(schemes.light).sort());
  });
});
