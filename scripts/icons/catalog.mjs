// The app's images, drawn in design units (750-wide grid). Each entry is
// { name, w, h, draw(painter) }; generate.mjs renders them at 1x, 2x and 3x.
import { linearGradient, radialGradient, withAlpha } from './raster.mjs';

/**
 * The two large background gradients further down spell this colour out as '#e86a38', so changing
 * the constant alone leaves their orange stops as they were.
 */
export const ORANGE = '#e86a38';
const ORANGE_DEEP = '#cf5529';
const ORANGE_SOFT = '#f6b396';
/**
 * Doubles as the margin colour between overlapping shapes on the menu discs. A margin looks like a
 * gap because it matches the disc behind it, so both must stay the same colour.
 */
const DISC = '#fdece4';
const DARK = '#333333';
const IDLE = '#999999';
const ROW_ARROW = '#bbbbbb';
/**
 * Shared by the six 24×24 outline icons from agree to address, which also share a 1.8 stroke
 * width.
 */
const COUNTER = '#808080';
const GREEN = '#2bb24c';
const WHITE = '#ffffff';

/**
 * Multiplying by this turns degrees into radians; pinOutline divides by it to go back to degrees.
 */
const rad = Math.PI / 180;

/**
 * Turns points about (cx, cy). Since y grows downwards in these drawings, a positive angle turns
 * clockwise on screen: (10, 0) turned 90 degrees about the origin becomes (0, 10), which is
 * straight down.
 */
function rotate(pts, cx, cy, deg) {
  const c = Math.cos(deg * rad);
  const s = Math.sin(deg * rad);
  return pts.map(([x, y]) => [cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c]);
}

/**
 * Ten points, 36 degrees apart, alternate between the outer and inner radius and give five tips.
 * The start at -90 degrees puts the first tip straight up: with (12, 12.8, 10, 4.4) it is (12,
 * 2.8), followed by an inner point near (14.6, 9.2).
 */
function starPoints(cx, cy, outer, inner) {
  const pts = [];
  for (let k = 0; k < 10; k++) {
    const r = k % 2 ? inner : outer;
    const a = (-90 + k * 36) * rad;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

/** Upper half of an ellipse, closed along its base: a shoulders outline. */
function shoulders(cx, cy, rx, ry, steps = 32) {
  // Angles run from 180 to 360 degrees, where the sine is zero or negative, so the points rise
  // above cy. For (22, 38, 13.5, 12) they go from (8.5, 38) over (22, 26) to (35.5, 38). The base
  // is not a point of its own; it is the edge that joins the last point to the first.
  const pts = [];
  for (let k = 0; k <= steps; k++) {
    const a = (180 + (k * 180) / steps) * rad;
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return pts;
}

/**
 * Samples a quadratic Bézier curve into steps + 1 points, both ends included. The curve is pulled
 * towards c without reaching it: from (99, 102) to (34, 96) with c at (68, 88), the middle point
 * is (67.25, 93.5).
 */
function quad(p0, c, p1, steps = 24) {
  const pts = [];
  for (let k = 0; k <= steps; k++) {
    const t = k / steps;
    const u = 1 - t;
    pts.push([
      u * u * p0[0] + 2 * u * t * c[0] + t * t * p1[0],
      u * u * p0[1] + 2 * u * t * c[1] + t * t * p1[1],
    ]);
  }
  return pts;
}

/** Map pin outline: a circle narrowing to a point below it. */
function pinOutline(cx, cy, r, tipY, steps = 40) {
  // The distance from centre to tip must be at least r, or Math.acos gives NaN and the outline is
  // lost.
  const d = tipY - cy;
  // This is the angle at the centre between straight down and the point where a line from the tip
  // touches the circle. Using it makes the sides leave the arc without a corner. For r 7.2 and d
  // 11.7 it is about 52 degrees.
  const a = Math.acos(r / d) / rad;
  const pts = [];
  for (let k = 0; k <= steps; k++) {
    // Starts past the tangent point on the left and goes round over the top to the one on the
    // right, leaving out the 2a wedge that faces the tip. With a at 52 degrees, the arc runs from
    // 142 to 398 degrees.
    const t = 90 + a + (k * (360 - 2 * a)) / steps;
    pts.push([cx + r * Math.cos(t * rad), cy + r * Math.sin(t * rad)]);
  }
  pts.push([cx, tipY]);
  return pts;
}

/** A pen lying from its tip at (x, y) towards `deg`; returns nib and body polygons. */
function pen(x, y, deg, len, half) {
  // Points are given as (distance along the pen, distance across it) from the tip. They are moved
  // to (x, y) first and then turned about it, so the tip stays put whatever the angle.
  const local = (pts) =>
    rotate(
      pts.map(([u, v]) => [x + u, y + v]),
      x,
      y,
      deg,
    );
  // The nib takes 24% of the length, and the body starts 0.45 of the half-width further on, which
  // leaves a slit between them. For len 24 and half 3.2, the nib ends at 5.76 and the body starts
  // at 7.2.
  const nib = len * 0.24;
  return {
    nib: local([
      [0, 0],
      [nib, -half],
      [nib, half],
    ]),
    body: local([
      [nib + half * 0.45, -half],
      [len, -half],
      [len, half],
      [nib + half * 0.45, half],
    ]),
  };
}

// `gap` paints a margin in `gapColor` first, to part the pen from what lies under it.
function drawPen(p, color, x, y, deg, len, half, round, gap = 0, gapColor = WHITE) {
  const { nib, body } = pen(x, y, deg, len, half);
  // The margin is the same two polygons with a larger rounding. It has to be filled before the
  // pen, or it would cover it.
  if (gap) p.fill(gapColor, (s) => s.blob(nib, round + gap).blob(body, round + gap));
  p.fill(color, (s) => s.blob(nib, round).blob(body, round));
}

// ---- the logo mark: mortarboard over an open book -------------------------

/** Draws the mark on a 206×150 design box; `main`/`shade` colour its two tones. */
export function drawLogo(p, main = ORANGE, shade = ORANGE_DEEP) {
  // The cap's underside goes down first so that the board, filled next, hides its top. The ellipse
  // spans x 68 to 138, the same as the rectangle, and gives it a curved lower edge.
  p.fill(shade, (s) => {
    s.rect(68, 46, 70, 30, 2);
    s.ellipse(103, 75, 35, 11);
  });
  p.fill(main, (s) =>
    s.blob(
      [
        [103, 14],
        [165, 39],
        [103, 64],
        [41, 39],
      ],
      3,
    ),
  );
  // The tassel comes after the board because its cord starts at the board's centre, (103, 39), and
  // has to lie on top.
  p.fill(shade, (s) => {
    s.polyline(
      [
        [103, 39],
        [152, 47],
        [152, 74],
      ],
      4,
    );
    s.blob(
      [
        [152, 72],
        [147, 88],
        [157, 88],
      ],
      1.5,
    );
    s.circle(103, 39, 5);
  });
  // One page as a single loop: the top edge runs from the spine outwards and the bottom edge runs
  // back. The second curve must go the opposite way to the first, or the outline would cross
  // itself.
  const left = [...quad([99, 102], [68, 88], [34, 96]), ...quad([34, 130], [68, 124], [99, 138])];
  // Mirrors the page about x = 103, the middle of the 206-wide box. The inner edge at 99 becomes
  // 107, so 8 units are left for the spine before rounding.
  const right = left.map(([x, y]) => [206 - x, y]);
  p.fill(main, (s) => s.blob(left, 2).blob(right, 2));
}

// ---- entries ---------------------------------------------------------------

const house = [
  [8, 19.5],
  [22, 7],
  [36, 19.5],
  [36, 37],
  [8, 37],
];

/**
 * Like the other tab functions, this returns the draw function instead of drawing, so the catalog
 * can store one for each state.
 */
function tabHome(active) {
  return (p) => {
    if (active) {
      // The door cut reaches y 41, beyond the house's base at 37, so that the doorway is open at
      // the bottom with no sliver left under it.
      p.fill(ORANGE, (s) => s.blob(house, 1.5).cut((c) => c.rect(18.5, 27, 7, 14, 1.5)));
    } else {
      p.fill(IDLE, (s) =>
        s.polyline(house, 3, true).polyline(
          [
            [18.5, 37],
            [18.5, 28],
            [25.5, 28],
            [25.5, 37],
          ],
          3,
        ),
      );
    }
  };
}

function tabCompany(active) {
  // Top-left corners of 3.2-unit squares, shared by both states: cut out of the filled buildings,
  // but drawn as solid squares inside the outlined ones.
  const windows = [
    [13.5, 12.5],
    [19.5, 12.5],
    [13.5, 18.5],
    [19.5, 18.5],
    [13.5, 24.5],
    [19.5, 24.5],
    [30.5, 22.5],
    [30.5, 28.5],
  ];
  return (p) => {
    if (active) {
      p.fill(ORANGE, (s) => {
        // The main block is the outlined one grown by 1.5, half its stroke, on each side: 9 - 1.5
        // = 7.5 and 18 + 3 = 21. Keep the two in step so that the icon does not change size when
        // its tab is selected.
        s.rect(7.5, 5.5, 21, 33, 2.5).rect(25, 15.5, 13.5, 23, 2.5);
        s.cut((c) => windows.forEach(([x, y]) => c.rect(x, y, 3.2, 3.2, 0.8)));
        s.cut((c) => c.rect(16, 31, 5, 8));
      });
    } else {
      p.fill(IDLE, (s) => {
        s.rectStroke(9, 7, 18, 30, 2, 3).rectStroke(27, 17, 10, 20, 2, 3);
        windows.forEach(([x, y]) => s.rect(x, y, 3.2, 3.2, 0.8));
      });
    }
  };
}

function tabService(active) {
  return (p) =>
    p.fill(active ? ORANGE : IDLE, (s) => {
      // The headband ends at x 8.5 and 35.5, over the two ear pads, so it joins them without a
      // gap.
      s.arc(22, 23, 13.5, active ? 3.5 : 3, 180, 360);
      // The filled pads match the outer size of the stroked ones below: 7 - 1.5 = 5.5 across, and
      // 6 + 3 = 9 wide.
      if (active) s.rect(5.5, 20, 9, 14, 3.5).rect(29.5, 20, 9, 14, 3.5);
      else s.rectStroke(7, 21.5, 6, 11, 2.5, 3).rectStroke(31, 21.5, 6, 11, 2.5, 3);
      s.polyline(
        [
          [34, 33],
          [34, 35],
          [30.5, 38.5],
          [25, 38.5],
        ],
        active ? 3.5 : 3,
      );
      s.circle(23.5, 38.5, active ? 3 : 2.5);
    });
}

function tabMy(active) {
  return (p) =>
    p.fill(active ? ORANGE : IDLE, (s) => {
      // The filled head's radius of 9 equals the outlined ring's 7.5 plus half its stroke of 3.
      if (active) s.circle(22, 14.5, 9).blob(shoulders(22, 38, 13.5, 12), 1.5);
      else s.ring(22, 14.5, 7.5, 3).polyline(shoulders(22, 37.5, 14, 12.5), 3, true);
    });
}

/**
 * Fills the 80×80 box from edge to edge with an opaque colour, so an entry must call it before
 * drawing anything else.
 */
function menuDisc(p) {
  p.fill(DISC, (s) => s.circle(40, 40, 40));
}

/**
 * Each row is [x1, y, x2], a level line. The helper returns nothing, so it can't be followed by
 * further chained shape calls.
 */
const lines = (s, rows, w) => rows.forEach(([x1, y, x2]) => s.line(x1, y, x2, y, w));

/**
 * Within a draw function, the order of the fill calls is the stacking order: later fills lie over
 * earlier ones. Coordinates start at the top left of the entry's own w×h box.
 */
export const catalog = [
  {
    name: 'back',
    w: 100,
    h: 44,
    draw: (p) =>
      p.fill(DARK, (s) =>
        s.polyline(
          [
            [26, 9],
            [13, 22],
            [26, 35],
          ],
          4,
        ),
      ),
  },
  {
    name: 'search',
    w: 44,
    h: 44,
    // The handle starts about 12.7 units from the lens centre, on the ring of radius 12, so it
    // joins the rim without crossing the glass.
    draw: (p) => p.fill(DARK, (s) => s.ring(19.5, 19.5, 12, 3.6).line(28.5, 28.5, 37, 37, 4)),
  },
  {
    name: 'setting',
    w: 44,
    h: 44,
    draw: (p) =>
      p.fill(DARK, (s) => {
        s.circle(22, 22, 13.5);
        // The tooth at the top of the gear. Its base at y 10 lies inside the disc, whose top edge
        // is at 8.5, so every turned copy overlaps the disc and leaves no seam.
        const tooth = [
          [18.2, 10],
          [25.8, 10],
          [25, 3.5],
          [19, 3.5],
        ];
        for (let k = 0; k < 8; k++) s.blob(rotate(tooth, 22, 22, k * 45), 1);
        // The hole comes last, after the disc and the eight teeth, 45 degrees apart, have been
        // added.
        s.cut((c) => c.circle(22, 22, 6.5));
      }),
  },
  {
    name: 'has_error',
    w: 400,
    h: 400,
    // Painted from back to front. The sheet reaches down to y 216 while the box front starts at
    // 202, so filling the front later is what makes the sheet stand inside the box.
    draw: (p) => {
      p.fill('#f2f2f2', (s) => s.ellipse(200, 332, 150, 16));
      // sparkles
      p.fill(withAlpha(ORANGE, 0.45), (s) => s.circle(78, 118, 7).circle(118, 58, 4.5));
      p.fill('#dcdcdc', (s) => s.ring(322, 96, 9, 4).circle(64, 250, 5));
      p.fill('#e6e6e6', (s) => s.line(300, 60, 300, 76, 4).line(292, 68, 308, 68, 4));
      // back inside of the open box
      p.fill('#d9d9d9', (s) =>
        s.blob(
          [
            [124, 178],
            [276, 178],
            [298, 202],
            [102, 202],
          ],
          4,
        ),
      );
      // the empty sheet standing in the box
      p.fill(WHITE, (s) => s.rect(142, 86, 116, 130, 10));
      p.fill('#d4d4d4', (s) => s.rectStroke(142, 86, 116, 130, 10, 5));
      p.fill(ORANGE, (s) => s.line(162, 112, 196, 112, 8));
      p.fill('#e3e3e3', (s) =>
        lines(
          s,
          [
            [162, 136, 238],
            [162, 158, 238],
            [162, 180, 214],
          ],
          8,
        ),
      );
      // flaps and the front of the box
      p.fill('#ececec', (s) => {
        // The left flap shares the corners (102, 202) and (124, 178) with the box. The right one
        // is its mirror about x = 200, so change both together.
        s.blob(
          [
            [102, 202],
            [124, 178],
            [84, 150],
            [58, 176],
          ],
          4,
        );
        s.blob(
          [
            [298, 202],
            [276, 178],
            [316, 150],
            [342, 176],
          ],
          4,
        );
      });
      p.fill(
        linearGradient(0, 200, 0, 322, [
          [0, '#dcdcdc'],
          [1, '#ebebeb'],
        ]),
        (s) =>
          s.blob(
            [
              [102, 202],
              [298, 202],
              [288, 318],
              [112, 318],
            ],
            4,
          ),
      );
      p.fill('#cfcfcf', (s) => s.line(104, 203, 296, 203, 5).rect(170, 236, 60, 12, 6));
      // the magnifier looking for something
      p.fill(withAlpha(WHITE, 0.7), (s) => s.circle(292, 248, 34));
      p.fill('#bdbdbd', (s) => s.ring(292, 248, 34, 10));
      // Starts about 36.8 units from the lens centre, on the ring of radius 34, and is drawn after
      // it so that the handle overlaps the rim.
      p.fill(ORANGE, (s) => s.line(318, 274, 346, 302, 15));
    },
  },
  { name: 'tab-home', w: 44, h: 44, draw: tabHome(false) },
  { name: 'tab-home-active', w: 44, h: 44, draw: tabHome(true) },
  { name: 'tab-company', w: 44, h: 44, draw: tabCompany(false) },
  { name: 'tab-company-active', w: 44, h: 44, draw: tabCompany(true) },
  { name: 'tab-service', w: 44, h: 44, draw: tabService(false) },
  { name: 'tab-service-active', w: 44, h: 44, draw: tabService(true) },
  { name: 'tab-my', w: 44, h: 44, draw: tabMy(false) },
  { name: 'tab-my-active', w: 44, h: 44, draw: tabMy(true) },
  {
    name: 'dongtai',
    w: 73,
    h: 52,
    draw: (p) => {
      p.fill(ORANGE, (s) =>
        s
          .blob(
            [
              [10, 11],
              [34, 15],
              [34, 44],
              [10, 40],
            ],
            2,
          )
          .blob(
            [
              [39, 15],
              [63, 11],
              [63, 40],
              [39, 44],
            ],
            2,
          ),
      );
      p.fill(WHITE, (s) => {
        // Three text rows per page, 7 units apart. The ends differ by 2.5 in height to follow the
        // slant of the pages, and the right page mirrors the left about x = 36.5.
        for (const dy of [0, 7, 14]) {
          s.line(15, 20 + dy, 29, 22.5 + dy, 2.2);
          s.line(44, 22.5 + dy, 58, 20 + dy, 2.2);
        }
      });
    },
  },
  {
    name: 'anli',
    w: 73,
    h: 52,
    draw: (p) => {
      // The notch is 2.5 units larger than the clip at the sides and below. The clip is a separate
      // fill afterwards, so the cut leaves it whole and a gap shows around it.
      p.fill(ORANGE, (s) => s.rect(20, 9, 33, 39, 4).cut((c) => c.rect(27, 3, 19, 12, 4)));
      p.fill(ORANGE, (s) => s.rect(29.5, 5, 14, 7.5, 2.5));
      p.fill(WHITE, (s) =>
        lines(
          s,
          [
            [27, 24, 46],
            [27, 31, 46],
            [27, 38, 39],
          ],
          2.6,
        ),
      );
    },
  },
  {
    name: 'video',
    w: 73,
    h: 52,
    draw: (p) => {
      p.fill(ORANGE, (s) => s.rect(14, 8, 45, 36, 8));
      // The triangle is centred by its weight: its corners average x 36.2, close to the plate's
      // centre of 36.5, although its bounding box sits further right.
      p.fill(WHITE, (s) =>
        s.blob(
          [
            [32, 18.5],
            [32, 33.5],
            [44.5, 26],
          ],
          1.3,
        ),
      );
    },
  },
  {
    name: 'wenxian',
    w: 73,
    h: 52,
    draw: (p) => {
      p.fill(ORANGE, (s) =>
        s.blob(
          [
            [22, 6],
            [43, 6],
            [52, 15],
            [52, 46],
            [22, 46],
          ],
          2,
        ),
      );
      // The fold's long side lies exactly on the page's cut corner: both follow x - y = 37.
      p.fill(ORANGE_SOFT, (s) =>
        s.blob(
          [
            [43.5, 6.5],
            [43.5, 14.5],
            [51.5, 14.5],
          ],
          1,
        ),
      );
      p.fill(WHITE, (s) =>
        lines(
          s,
          [
            [28, 23, 46],
            [28, 30, 46],
            [28, 37, 40],
          ],
          2.6,
        ),
      );
    },
  },
  { name: 'title-icon', w: 50, h: 10, draw: (p) => p.fill(ORANGE, (s) => s.rect(0, 0, 50, 10, 5)) },
  {
    name: 'right-icon',
    w: 24,
    h: 24,
    draw: (p) =>
      p.fill(ROW_ARROW, (s) =>
        s.polyline(
          [
            [9, 5],
            [16, 12],
            [9, 19],
          ],
          2.4,
        ),
      ),
  },
  {
    name: 'agree',
    w: 24,
    h: 24,
    // The cuff's right side and the hand's left side share x = 6.5, so their strokes merge into
    // one line.
    draw: (p) =>
      p.fill(COUNTER, (s) =>
        s.rectStroke(2.5, 10.5, 4, 10, 1, 1.8).polyline(
          [
            [6.5, 10.5],
            [10.3, 3.4],
            [12.6, 4.2],
            [12.2, 9],
            [18.8, 9],
            [21, 11.3],
            [19.6, 19],
            [17.6, 20.5],
            [6.5, 20.5],
          ],
          1.8,
          true,
        ),
      ),
  },
  {
    name: 'collecte',
    w: 24,
    h: 24,
    // The centre is below 12 because a star reaches less far down than up. Its tips span y 2.8 to
    // about 20.9, which puts the middle near 11.9.
    draw: (p) => p.fill(COUNTER, (s) => s.polyline(starPoints(12, 12.8, 10, 4.4), 1.8, true)),
  },
  {
    name: 'comment',
    w: 24,
    h: 24,
    // The cut opens the bubble's bottom border, at y 17.5, between the two ends of the tail, so
    // that bubble and tail read as one outline. The tail is added after the cut.
    draw: (p) =>
      p.fill(COUNTER, (s) =>
        s
          .rectStroke(3, 4, 18, 13.5, 3, 1.8)
          .cut((c) => c.rect(8.3, 16, 3.3, 3))
          .polyline(
            [
              [7.4, 17.5],
              [7, 21.2],
              [12, 17.5],
            ],
            1.8,
          ),
      ),
  },
  {
    name: 'download',
    w: 24,
    h: 24,
    draw: (p) =>
      p.fill(COUNTER, (s) =>
        s
          .line(12, 3.5, 12, 14.5, 1.8)
          .polyline(
            [
              [7.5, 10],
              [12, 14.5],
              [16.5, 10],
            ],
            1.8,
          )
          .polyline(
            [
              [3.5, 14.5],
              [3.5, 20.5],
              [20.5, 20.5],
              [20.5, 14.5],
            ],
            1.8,
          ),
      ),
  },
  {
    name: 'time',
    w: 24,
    h: 24,
    draw: (p) =>
      p.fill(COUNTER, (s) =>
        s.ring(12, 12, 9, 1.8).polyline(
          [
            [12, 7],
            [12, 12],
            [15.5, 14.5],
          ],
          1.8,
        ),
      ),
  },
  {
    name: 'address',
    w: 24,
    h: 24,
    draw: (p) =>
      p.fill(COUNTER, (s) =>
        s.polyline(pinOutline(12, 9.8, 7.2, 21.5), 1.8, true).ring(12, 9.8, 2.6, 1.8),
      ),
  },
  {
    name: 'comment-pen',
    w: 30,
    h: 30,
    draw: (p) => drawPen(p, IDLE, 5, 25, -45, 24, 3.2, 0.6),
  },
  { name: 'logo-orange', w: 206, h: 150, draw: (p) => drawLogo(p) },
  {
    name: 'green-no-select',
    w: 30,
    h: 30,
    // Radius 13 plus half the stroke of 2 gives 14, the radius of the green-selected disc, so the
    // two states have the same size.
    draw: (p) => p.fill('#c4c4c4', (s) => s.ring(15, 15, 13, 2)),
  },
  {
    name: 'green-selected',
    w: 30,
    h: 30,
    draw: (p) => {
      p.fill(GREEN, (s) => s.circle(15, 15, 14));
      p.fill(WHITE, (s) =>
        s.polyline(
          [
            [8.5, 15.5],
            [13, 20],
            [21.5, 11],
          ],
          2.6,
        ),
      );
    },
  },
  {
    // Shown full width and 1334 high behind the log-in and sign-up forms.
    name: 'dengluditu',
    w: 750,
    h: 1334,
    draw: (p) => {
      p.fill(
        linearGradient(0, 0, 0, 1334, [
          [0, '#e86a38'],
          [0.18, '#f28a55'],
          [0.42, '#fcd9c6'],
          [0.62, '#fff6f1'],
          [1, '#ffffff'],
        ]),
        (s) => s.rect(0, 0, 750, 1334),
      );
      // White circles sit on the coloured upper part, and the two orange ones near the bottom,
      // where the gradient has faded almost to white and white circles would not show.
      p.fill(withAlpha(WHITE, 0.12), (s) => s.circle(650, 110, 210));
      p.fill(withAlpha(WHITE, 0.1), (s) => s.circle(70, 360, 150));
      p.fill(withAlpha(WHITE, 0.16), (s) => s.circle(560, 420, 56));
      p.fill(withAlpha(WHITE, 0.18), (s) => s.circle(210, 120, 28));
      p.fill(withAlpha(ORANGE, 0.06), (s) => s.circle(720, 1180, 190));
      p.fill(withAlpha(ORANGE, 0.05), (s) => s.circle(40, 1290, 120));
    },
  },
  {
    // Shown full width and 452 high behind the member card.
    name: 'ucenter-bg',
    w: 750,
    h: 452,
    draw: (p) => {
      p.fill(
        linearGradient(0, 0, 750, 452, [
          [0, '#f39358'],
          [0.55, '#e86a38'],
          [1, '#dd5a2c'],
        ]),
        (s) => s.rect(0, 0, 750, 452),
      );
      // The gradient's radius is larger than the circle's, so the glow has not quite reached its
      // last stop at the rim: at 240 of 260 the opacity is about 0.054.
      p.fill(
        radialGradient(640, 60, 260, [
          [0, withAlpha(WHITE, 0.22)],
          [1, withAlpha(WHITE, 0.04)],
        ]),
        (s) => s.circle(640, 60, 240),
      );
      p.fill(withAlpha(WHITE, 0.08), (s) => s.circle(80, 420, 170));
      p.fill(withAlpha(WHITE, 0.12), (s) => s.circle(470, 350, 40));
      // One full sine period across the width, sampled every 10 units, so the wave has the same
      // height, about y 402, at both sides. The two bottom corners added below close it into a
      // filled band.
      const wave = [];
      for (let x = 0; x <= 750; x += 10)
        wave.push([x, 392 + 18 * Math.sin((x / 750) * 2 * Math.PI + 0.6)]);
      p.fill(withAlpha(WHITE, 0.14), (s) => s.polygon([...wave, [750, 452], [0, 452]]));
    },
  },
  {
    name: 'bottom-line',
    w: 300,
    h: 4,
    draw: (p) => p.fill('#dcdcdc', (s) => s.rect(0, 0, 300, 4, 2)),
  },
  {
    name: 'xinxidengji',
    w: 80,
    h: 80,
    draw: (p) => {
      menuDisc(p);
      p.fill(ORANGE, (s) => {
        // The notch comes before the clip because it covers the clip's whole area; cutting
        // afterwards would remove it.
        s.rectStroke(22, 20, 29, 39, 4, 3.5).cut((c) => c.rect(28, 15, 17, 10, 3));
        s.rect(29.5, 16, 14, 8, 3);
        lines(
          s,
          [
            [28.5, 33, 44.5],
            [28.5, 41, 38],
          ],
          3,
        );
      });
      drawPen(p, ORANGE, 44, 57, -50, 20, 3.4, 0.6, 2.2, DISC);
    },
  },
  {
    name: 'kaibanyugao',
    w: 80,
    h: 80,
    draw: (p) => {
      menuDisc(p);
      p.fill(ORANGE, (s) => {
        // The calendar's header is rounded at the top by the first filled rectangle, and the
        // second one squares off its lower corners, down to y 34.
        s.rectStroke(20, 23, 40, 35, 5, 3.5).rect(20, 23, 40, 11, 5).rect(20, 28, 40, 6);
        s.line(30, 18, 30, 26, 3.5).line(50, 18, 50, 26, 3.5);
        for (const y of [41.5, 50.5]) for (const x of [30, 40, 50]) s.circle(x, y, 2.3);
      });
    },
  },
  {
    name: 'myclass',
    w: 80,
    h: 80,
    draw: (p) => {
      menuDisc(p);
      p.fill(ORANGE_SOFT, (s) => {
        s.circle(25, 33, 5.5).blob(shoulders(25, 55, 10, 12), 1);
        s.circle(55, 33, 5.5).blob(shoulders(55, 55, 10, 12), 1);
      });
      // The front figure's silhouette, slightly larger and in the disc's colour, parts it from the
      // two behind. It must come between the pale fill and the orange one.
      p.fill(DISC, (s) => s.circle(40, 29.5, 9.5).blob(shoulders(40, 58, 13, 15), 3.5));
      p.fill(ORANGE, (s) => {
        s.circle(40, 29.5, 7).blob(shoulders(40, 57, 12, 13.5), 1);
      });
    },
  },
  {
    name: 'banjiziliao',
    w: 80,
    h: 80,
    draw: (p) => {
      menuDisc(p);
      p.fill(ORANGE_SOFT, (s) => s.rect(33, 17, 26, 34, 4));
      // The orange card below grown by 3 on each side: 23 - 3 = 20 and 26 + 6 = 32. If the card
      // moves, move this margin with it.
      p.fill(DISC, (s) => s.rect(20, 25, 32, 40, 6));
      p.fill(ORANGE, (s) => s.rect(23, 28, 26, 34, 4));
      p.fill(WHITE, (s) =>
        lines(
          s,
          [
            [29, 39, 43],
            [29, 46, 43],
            [29, 53, 37],
          ],
          2.8,
        ),
      );
    },
  },
  {
    name: 'question',
    w: 80,
    h: 80,
    draw: (p) => {
      menuDisc(p);
      p.fill(ORANGE, (s) => {
        for (const y of [28, 40, 52]) {
          s.polyline(
            [
              [20.5, y],
              [24, y + 3.5],
              [30, y - 3],
            ],
            3,
          );
          s.line(36, y, 59, y, 3.5);
        }
      });
    },
  },
  {
    name: 'canjiaguodepeixun',
    w: 80,
    h: 80,
    draw: (p) => {
      menuDisc(p);
      p.fill(ORANGE, (s) => {
        s.rect(22, 17, 30, 42, 4);
        s.cut((c) => {
          for (const y of [25, 33, 41, 49]) c.circle(27.5, y, 1.8);
          // Clears room for the clock, which is added afterwards at the same centre with a smaller
          // radius of 9, leaving a gap between it and the sheet.
          c.circle(52, 52, 12.5);
        });
        s.ring(52, 52, 9, 3.2).polyline(
          [
            [52, 47],
            [52, 52],
            [55.5, 54.5],
          ],
          2.8,
        );
      });
      p.fill(WHITE, (s) =>
        lines(
          s,
          [
            [33, 27, 45],
            [33, 34, 41],
          ],
          2.6,
        ),
      );
    },
  },
  {
    name: 'huodezhengshu',
    w: 80,
    h: 80,
    draw: (p) => {
      menuDisc(p);
      const tail = [
        [45.5, 49],
        [42.5, 62],
        [46.5, 60],
        [49, 63.5],
        [50.5, 52],
      ];
      // The second ribbon mirrors the first about x = 50, the medal's centre.
      const tails = [tail, tail.map(([x, y]) => [100 - x, y])];
      p.fill(ORANGE, (s) => {
        s.rectStroke(17, 20, 46, 32, 4, 3.5);
        lines(
          s,
          [
            [24.5, 29, 46],
            [24.5, 36, 38],
          ],
          3,
        );
        // Cuts the medal and ribbons out of the certificate at a larger size, then draws them
        // smaller: radius 10.5 against 7.5, rounding 2.5 against 0.8. The difference is the gap
        // around them.
        s.cut((c) => {
          c.circle(50, 45, 10.5);
          tails.forEach((t) => c.blob(t, 2.5));
        });
        tails.forEach((t) => s.blob(t, 0.8));
        s.circle(50, 45, 7.5);
      });
      p.fill(WHITE, (s) => s.circle(50, 45, 3));
    },
  },
  {
    name: 'wodeshoucang',
    w: 80,
    h: 80,
    draw: (p) => {
      menuDisc(p);
      p.fill(ORANGE, (s) => s.blob(starPoints(40, 41.5, 18, 8), 2.5));
    },
  },
  {
    name: 'wodepinglun',
    w: 80,
    h: 80,
    draw: (p) => {
      menuDisc(p);
      p.fill(ORANGE_SOFT, (s) =>
        s.rect(31, 20, 30, 22, 6).blob(
          [
            [50, 40],
            [56, 47],
            [55, 40],
          ],
          1,
        ),
      );
      // The front bubble's body grown by 3 on each side, filled first to part it from the paler
      // bubble behind.
      p.fill(DISC, (s) => s.rect(16, 29, 36, 28, 8));
      p.fill(ORANGE, (s) => {
        s.rect(19, 32, 30, 22, 6).blob(
          [
            [25, 52],
            [23, 60],
            [32, 52],
          ],
          1,
        );
      });
      p.fill(WHITE, (s) => s.circle(27, 43, 2.2).circle(34, 43, 2.2).circle(41, 43, 2.2));
    },
  },
];

/** App-store icon, splash and favicon, drawn around the logo mark. */
export const appAssets = [
  {
    file: 'icon.png',
    w: 1024,
    h: 1024,
    draw: (p) => {
      p.fill(ORANGE, (s) => s.rect(0, 0, 1024, 1024));
      const k = 3.4;
      // Centres the scaled 206×150 mark: at 3.4 it is 700.4 by 510, so it starts at (161.8, 257).
      p.at((1024 - 206 * k) / 2, (1024 - 150 * k) / 2, k, (q) =>
        drawLogo(q, WHITE, withAlpha(WHITE, 0.78)),
      );
    },
  },
  {
    // Android's adaptive icon: the mark alone, inside the circle every launcher mask keeps;
    // the launcher lays it on the orange background set in app.config.ts.
    file: 'adaptive-icon.png',
    w: 1024,
    h: 1024,
    draw: (p) => {
      // The mark's farthest corner, the book's at (34, 130), is about 88 units from the box
      // centre, or about 221 pixels at this scale. A larger k pushes it towards the edge of the
      // launcher's mask.
      const k = 2.5;
      p.at((1024 - 206 * k) / 2, (1024 - 150 * k) / 2, k, (q) =>
        drawLogo(q, WHITE, withAlpha(WHITE, 0.78)),
      );
    },
  },
  {
    file: 'splash.png',
    w: 1242,
    h: 2436,
    draw: (p) => {
      p.fill(WHITE, (s) => s.rect(0, 0, 1242, 2436));
      const k = 2.6;
      p.at((1242 - 206 * k) / 2, (2436 - 150 * k) / 2, k, (q) => drawLogo(q));
    },
  },
  {
    file: 'favicon.png',
    w: 48,
    h: 48,
    draw: (p) => {
      // Unlike icon.png, the square has its own rounded corners, leaving the area outside them
      // unpainted.
      p.fill(ORANGE, (s) => s.rect(0, 0, 48, 48, 10));
      const k = 0.2;
      p.at((48 - 206 * k) / 2, (48 - 150 * k) / 2, k, (q) =>
        drawLogo(q, WHITE, withAlpha(WHITE, 0.78)),
      );
    },
  },
];
