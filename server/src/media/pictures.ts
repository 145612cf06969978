/*
 * Composes each picture as a string of SVG shapes, later ones painted over earlier ones, and
 * passes the finished body to `png` for rendering. Banners and covers start from a palette
 * gradient and reuse its first colour for their motif. Banners, covers and album pictures take
 * positions from a random sequence seeded with the index, so a random() call added in the middle
 * shifts the values of the shapes after it. The other pictures use fixed coordinates.
 */
import sharp from 'sharp';

import { rng } from '../random';

// Demo pictures drawn at seed time as SVG (gradients and simple shapes, no fonts needed),
// rendered to PNG by sharp. Each varies with its index, so each is made by a function.

const PALETTE: [string, string][] = [
  ['#e86a38', '#f7b267'],
  ['#1f6fb2', '#6ec1e4'],
  ['#2e8b57', '#a8e063'],
  ['#6a4c93', '#c39bd3'],
  ['#c0392b', '#f1948a'],
  ['#117a65', '#76d7c4'],
  ['#b9770e', '#f9e79f'],
  ['#2c3e50', '#85929e'],
];
const ACCENT = '#e86a38';
const IDLE = '#8a8a8a';
const LINE = '#b0b0b0';

/**
 * Rounds to two decimals to keep the SVG short: 51.204 becomes "51.2".
 */
const n = (value: number) => String(Math.round(value * 100) / 100);
const points = (list: [number, number][]) => list.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');
const white = (opacity: number) => `fill="#fff" fill-opacity="${n(opacity)}"`;

const circle = (cx: number, cy: number, r: number, paint: string) =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${paint}/>`;
/**
 * Takes two opposite corners, not a size: (92, 128) to (432, 284) is written as 340 x 156. The
 * second corner must be the lower right one, as SVG draws no negative sizes.
 */
const rect = (x0: number, y0: number, x1: number, y1: number, paint: string, radius = 0) =>
  `<rect x="${n(x0)}" y="${n(y0)}" width="${n(x1 - x0)}" height="${n(y1 - y0)}" rx="${n(radius)}" ${paint}/>`;
const polygon = (list: [number, number][], paint: string) =>
  `<polygon points="${points(list)}" ${paint}/>`;

/** An SVG document of `width` x `height` pixels; `opaque` pictures are written without alpha. */
async function png(width: number, height: number, body: string, opaque = true): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  const image = sharp(Buffer.from(svg));
  // removeAlpha drops the channel without blending, so an opaque body has to paint the whole
  // canvas.
  return (opaque ? image.removeAlpha() : image).png().toBuffer();
}

/** The palette pair of `index` as a diagonal gradient over the whole picture. */
function gradient(width: number, height: number, index: number): { fill: string; from: string } {
  // The palette repeats after its eight pairs: index 9 uses pair 1. The index must be a whole
  // number from 0 up; a negative one finds no pair and throws.
  const [from, to] = PALETTE[index % PALETTE.length];
  // With userSpaceOnUse the end points are picture pixels, so the gradient runs from corner to
  // corner at any size.
  const fill =
    `<defs><linearGradient id="bg" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${width}" y2="${height}">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`;
  return { fill, from };
}

/** Home banner, 750 x 394. */
export function bannerPicture(index: number): Promise<Buffer> {
  const random = rng(100 + index);
  const { fill, from } = gradient(750, 394, index);
  const parts = [fill];
  for (let i = 0; i < 6; i++) {
    // Four draws a circle, in this order: x, y, radius (30 to 140), opacity (0.08 to 0.18).
    parts.push(
      circle(random() * 750, random() * 394, 30 + random() * 110, white(0.08 + random() * 0.1)),
    );
  }
  parts.push(rect(60, 90, 490, 394, white(0.92), 24), rect(92, 128, 432, 284, `fill="${from}"`, 8));
  for (let i = 0; i < 3; i++) {
    // Bars 300, 250 and 200 wide, sharing their left edge.
    parts.push(rect(92, 182 + i * 34, 392 - i * 50, 196 + i * 34, `fill="${LINE}"`, 7));
  }
  // The triangle's centroid is at x = 581, close to the disc's centre at 580, so it looks centred
  // though its box is not.
  parts.push(
    circle(580, 197, 96, white(0.9)),
    polygon(
      [
        [552, 147],
        [552, 247],
        [640, 197],
      ],
      `fill="${from}"`,
    ),
  );
  return png(750, 394, parts.join(''));
}

export type CoverKind = 'news' | 'case' | 'video' | 'doc' | 'class' | 'material';

/** The motif of a cover kind, drawn around (0, 0) on a 400-wide design. */
function motif(kind: CoverKind, solid: string): string {
  const color = `fill="${solid}"`;
  // Each kind returns its own shapes and there is no default, so a new CoverKind needs a case
  // here.
  switch (kind) {
    case 'video':
      return (
        circle(0, 0, 90, white(0.92)) +
        polygon(
          [
            [-30, -50],
            [-30, 50],
            [55, 0],
          ],
          color,
        )
      );
    case 'doc':
    case 'material': {
      const page = polygon(
        [
          [-90, -130],
          [50, -130],
          [90, -90],
          [90, 130],
          [-90, 130],
        ],
        white(0.95),
      );
      const lines = [0, 1, 2, 3, 4].map((i) =>
        rect(-65, i * 40 - 80, (i === 4 ? 70 : 130) - 65, i * 40 - 66, color, 6),
      );
      const badge = kind === 'material' ? circle(80, 120, 40, 'fill="#fff"') : '';
      return page + lines.join('') + badge;
    }
    case 'case':
      // The bars share a base at y = 80 and grow upwards: the height 160 spans -80 to 80, inside
      // the card.
      return (
        rect(-120, -110, 120, 110, white(0.95), 18) +
        [70, 120, 90, 160]
          .map((h, i) => rect(-95 + i * 50, 80 - h, -65 + i * 50, 80, color, 5))
          .join('')
      );
    case 'class':
      // Three people: heads, and shoulders cut off level below them.
      return (
        '<defs><clipPath id="seat"><rect x="-200" y="-200" width="400" height="275"/></clipPath></defs>' +
        [-70, 0, 70]
          .map((dx, i) => {
            // The middle person is larger. The clip ends at -200 + 275 = 75, the ellipse's centre,
            // so just its upper half shows as shoulders.
            const r = i === 1 ? 40 : 32;
            return (
              circle(dx, -40, r, white(0.95)) +
              `<ellipse cx="${dx}" cy="75" rx="${n(r * 1.6)}" ry="${n(r * 1.4)}" clip-path="url(#seat)" ${white(0.95)}/>`
            );
          })
          .join('')
      );
    case 'news':
      return (
        rect(-130, -100, 130, 100, white(0.95), 16) +
        rect(-105, -75, -5, 5, color, 8) +
        [0, 1, 2]
          .map((i) => rect(15, -70 + i * 30, 105, -56 + i * 30, `fill="${LINE}"`, 5))
          .join('') +
        [0, 1].map((i) => rect(-105, 30 + i * 30, 105, 44 + i * 30, `fill="${LINE}"`, 5)).join('')
      );
  }
}

/** A cover picture with a motif for its kind. */
export function coverPicture(
  kind: CoverKind,
  index: number,
  width = 400,
  height = 400,
): Promise<Buffer> {
  // Kind lengths run from 3 to 8, less than 7 apart, so two indexes never share a seed. Kinds of
  // equal length, such as news and case, get the same circles at one index.
  const random = rng(1000 + index * 7 + kind.length);
  const { fill, from } = gradient(width, height, index);
  const parts = [fill];
  for (let i = 0; i < 4; i++) {
    parts.push(
      circle(random() * width, random() * height, 20 + random() * width * 0.3, white(0.1)),
    );
  }
  // Fits the 400-wide motif to the shorter side: a 200 x 300 cover gives 0.5.
  const scale = Math.min(width, height) / 400;
  // SVG applies the scale first and then the move, so the motif's (0, 0) lands on the picture's
  // centre.
  parts.push(
    `<g transform="translate(${n(width / 2)} ${n(height / 2)}) scale(${n(scale)})">${motif(kind, from)}</g>`,
  );
  return png(width, height, parts.join(''));
}

/** A landscape "photo" for the company album, 800 x 600. */
export function albumPicture(index: number): Promise<Buffer> {
  const random = rng(5000 + index);
  // Every third picture, from index 2, has evening colours.
  const dusk = index % 3 === 2;
  const parts = [
    '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">' +
      `<stop offset="0" stop-color="${dusk ? '#f39c6b' : '#5dade2'}"/>` +
      `<stop offset="0.625" stop-color="${dusk ? '#fdebd0' : '#d6eaf8'}"/></linearGradient></defs>`,
    '<rect width="800" height="600" fill="url(#sky)"/>',
    circle(
      120 + random() * 560,
      110 + random() * 60,
      46,
      `fill="${dusk ? '#fff3e0' : '#fdfefe'}" fill-opacity="0.95"`,
    ),
  ];
  const phase = random() * 6;
  const ridge: [number, number][] = [];
  // A sine wave between y = 390 and 450, sampled every 10 pixels; the two bottom corners added
  // below close it into a hill.
  for (let x = 0; x <= 800; x += 10) ridge.push([x, 420 + Math.sin(x / 90 + phase) * 30]);
  parts.push(
    polygon(
      [...ridge, [800, 600], [0, 600]],
      `fill="${['#58a05a', '#7d9d50', '#4e8f7d'][index % 3]}"`,
    ),
  );
  const buildings = 3 + Math.floor(random() * 4);
  for (let i = 0; i < buildings; i++) {
    // Each building has an equal slot of the 680 pixels: four stand 170 apart, plus up to 20 of
    // jitter. With six, slots are 113 wide and neighbours may overlap.
    const x0 = 60 + i * (680 / buildings) + random() * 20;
    const w = 60 + random() * 50;
    const top = 220 + random() * 140;
    const wall = ['#ecf0f1', '#d5d8dc', '#fad7a0', '#d6dbdf'][(i + index) % 4];
    // The foot at 470 lies below the ridge's lowest point, 450, so no building floats above the
    // hill.
    parts.push(rect(x0, top, x0 + w, 470, `fill="${wall}"`, 4));
    // The bounds keep windows inside the wall: the last row ends above 468 and the last column at
    // least 6 pixels from the edge.
    for (let wy = top + 18; wy < 450; wy += 34) {
      for (let wx = x0 + 12; wx < x0 + w - 18; wx += 24) {
        parts.push(rect(wx, wy, wx + 12, wy + 18, 'fill="#5d6d7e" fill-opacity="0.8"', 2));
      }
    }
  }
  parts.push(rect(0, 520, 800, 600, 'fill="#8d6e63"'));
  return png(800, 600, parts.join(''));
}

/** A teacher's portrait, 240 x 240. */
export function portraitPicture(index: number): Promise<Buffer> {
  // Hair and skin share one position, so they come in four fixed pairs.
  const hair = ['#3e2723', '#d4ac0d', '#5d4037', '#212121'][index % 4];
  const skin = ['#f5cba7', '#e0ac69', '#f1c27d', '#c68642'][index % 4];
  return png(
    240,
    240,
    `<rect width="240" height="240" fill="${PALETTE[(index + 3) % PALETTE.length][1]}"/>` +
      `<ellipse cx="120" cy="240" rx="90" ry="80" fill="${PALETTE[index % PALETTE.length][0]}"/>` +
      circle(120, 102, 52, `fill="${hair}"`) +
      circle(120, 112, 46, `fill="${skin}"`) +
      // The fringe: the top of an ellipse, level where the forehead starts.
      '<clipPath id="fringe"><rect width="240" height="84"/></clipPath>' +
      `<ellipse cx="120" cy="78" rx="50" ry="26" clip-path="url(#fringe)" fill="${hair}"/>`,
  );
}

/** The default avatar: a grey silhouette on a light disc, 200 x 200 with transparency. */
export function defaultAvatar(): Promise<Buffer> {
  // Rendered with alpha to keep the corners outside the disc transparent; the clip stops the
  // shoulders, which reach y = 248, at the disc's edge.
  return png(
    200,
    200,
    '<clipPath id="disc"><circle cx="100" cy="100" r="100"/></clipPath>' +
      circle(100, 100, 100, 'fill="#e5e7e9"') +
      '<ellipse cx="100" cy="190" rx="62" ry="58" clip-path="url(#disc)" fill="#aab7b8"/>' +
      circle(100, 82, 38, 'fill="#aab7b8"'),
    false,
  );
}

/** A placeholder cover: a light grey field with a document outline. */
export function placeholderCover(kind: 'doc' | 'folder'): Promise<Buffer> {
  const grey = 'fill="#c8c8c8"';
  const field = '<rect width="400" height="400" fill="#eeeeee"/>';
  if (kind === 'folder') {
    // Tab and body overlap in the same grey and merge into one folder shape.
    return png(
      400,
      400,
      field + rect(100, 130, 190, 170, grey, 10) + rect(100, 150, 300, 290, grey, 14),
    );
  }
  const page = polygon(
    [
      [130, 90],
      [240, 90],
      [280, 130],
      [280, 310],
      [130, 310],
    ],
    grey,
  );
  // Painted in the field's colour, so the lines look cut out of the page.
  const lines = [0, 1, 2, 3].map((i) =>
    rect(155, 160 + i * 35, 255, 172 + i * 35, 'fill="#eeeeee"', 5),
  );
  return png(400, 400, field + page + lines.join(''));
}

/** A heart of `size` around the icon's centre (the classic parametric curve). */
function heart(size: number, centre: number): [number, number][] {
  const list: [number, number][] = [];
  // The raw curve is 32 units wide; dividing by 36 leaves a margin. At size 88 the heart is about
  // 78 wide.
  const k = size / 36;
  for (let i = 0; i < 96; i++) {
    const t = (i / 96) * 2 * Math.PI;
    const x = 16 * Math.sin(t) ** 3;
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    // The curve's y points up and SVG's down, hence the minus. It runs from -17 at the tip to
    // about 12, and the shift by 2k roughly centres it.
    list.push([centre + x * k, centre - 2 * k - y * k]);
  }
  return list;
}

/**
 * Ten points, outer and inner by turns, starting at the top: at size 88 the radii are about 40.5
 * and 18.2. `scale` changes the radii but not the centre, so a smaller copy stays concentric for
 * the outline.
 */
function star(size: number, scale = 1): [number, number][] {
  const list: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = (i % 2 === 0 ? 0.46 : 0.46 * 0.45) * size * scale;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    // Set slightly below the middle, because a star reaches less far down from its centre than up.
    list.push([size / 2 + r * Math.cos(angle), size * 0.53 + r * Math.sin(angle)]);
  }
  return list;
}

/** An outline of a closed shape: the shape less a smaller copy of it. */
const outline = (outer: [number, number][], inner: [number, number][], color: string) =>
  `<path fill-rule="evenodd" fill="${color}" d="M${points(outer)}Z M${points(inner)}Z"/>`;

/** Like icon: a filled heart when liked, an outline when not (88 x 88, transparent). */
export function likeIcon(on: boolean): Promise<Buffer> {
  // Both hearts use centre 44, which leaves a rim about 10 pixels wide at the sides.
  const body = on
    ? polygon(heart(88, 44), `fill="${ACCENT}"`)
    : outline(heart(88, 44), heart(66, 44), IDLE);
  return png(88, 88, body, false);
}

/** Collect icon: a filled star when collected, an outline when not (88 x 88, transparent). */
export function collectIcon(on: boolean): Promise<Buffer> {
  const body = on ? polygon(star(88), `fill="${ACCENT}"`) : outline(star(88), star(88, 0.62), IDLE);
  return png(88, 88, body, false);
}
