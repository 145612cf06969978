import { encodePng } from './png';

// Demo pictures drawn at seed time: gradients and simple shapes, no fonts needed.

type RGBA = [number, number, number, number];
type Inside = (x: number, y: number) => boolean;

export function hex(color: string, alpha = 1): RGBA {
  const n = parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  fill(color: (x: number, y: number) => RGBA): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = color(x / this.width, y / this.height);
        const at = (y * this.width + x) * 4;
        this.data[at] = c[0];
        this.data[at + 1] = c[1];
        this.data[at + 2] = c[2];
        this.data[at + 3] = Math.round(c[3] * 255);
      }
    }
    return this;
  }

  /** Paints a shape given in pixel coordinates, anti-aliased by 3x3 sampling. */
  shape(inside: Inside, color: RGBA, box?: [number, number, number, number]): this {
    const [x0, y0, x1, y1] = box ?? [0, 0, this.width, this.height];
    const sx = Math.max(0, Math.floor(x0));
    const sy = Math.max(0, Math.floor(y0));
    const ex = Math.min(this.width, Math.ceil(x1));
    const ey = Math.min(this.height, Math.ceil(y1));
    // Pixel corners first: a pixel whose four corners agree is taken as fully in or out,
    // and only edge pixels are sampled 3 x 3.
    const cols = ex - sx + 1;
    let above = new Uint8Array(cols);
    let below = new Uint8Array(cols);
    for (let i = 0; i < cols; i++) above[i] = inside(sx + i, sy) ? 1 : 0;
    for (let y = sy; y < ey; y++) {
      for (let i = 0; i < cols; i++) below[i] = inside(sx + i, y + 1) ? 1 : 0;
      for (let x = sx; x < ex; x++) {
        const i = x - sx;
        const corners = above[i] + above[i + 1] + below[i] + below[i + 1];
        let hits = corners === 4 ? 9 : 0;
        if (corners > 0 && corners < 4) {
          for (let j = 0; j < 3; j++) {
            for (let k = 0; k < 3; k++) if (inside(x + (k + 0.5) / 3, y + (j + 0.5) / 3)) hits++;
          }
        }
        if (hits === 0) continue;
        const a = (color[3] * hits) / 9;
        const at = (y * this.width + x) * 4;
        const da = this.data[at + 3] / 255;
        const outA = a + da * (1 - a);
        for (let c = 0; c < 3; c++) {
          const blended = (color[c] * a + this.data[at + c] * da * (1 - a)) / (outA || 1);
          this.data[at + c] = Math.round(blended);
        }
        this.data[at + 3] = Math.round(outA * 255);
      }
      [above, below] = [below, above];
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, color: RGBA): this {
    return this.shape((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, color, [
      cx - r,
      cy - r,
      cx + r,
      cy + r,
    ]);
  }

  rect(x0: number, y0: number, x1: number, y1: number, color: RGBA, radius = 0): this {
    return this.shape((x, y) => insideRoundRect(x, y, x0, y0, x1, y1, radius), color, [
      x0,
      y0,
      x1,
      y1,
    ]);
  }

  polygon(points: [number, number][], color: RGBA): this {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    return this.shape((x, y) => insidePolygon(points, x, y), color, [
      Math.min(...xs),
      Math.min(...ys),
      Math.max(...xs),
      Math.max(...ys),
    ]);
  }

  png(alpha = false): Buffer {
    return encodePng(this.width, this.height, this.data, alpha);
  }
}

function insideRoundRect(
  x: number,
  y: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
): boolean {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function insidePolygon(points: [number, number][], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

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

function gradient(canvas: Canvas, index: number): [RGBA, RGBA] {
  const [a, b] = PALETTE[index % PALETTE.length];
  const from = hex(a);
  const to = hex(b);
  canvas.fill((x, y) => mix(from, to, Math.min(1, (x + y) / 2)));
  return [from, to];
}

const WHITE = (alpha: number): RGBA => [255, 255, 255, alpha];

/** Home banner, 750 x 394. */
export function bannerPicture(index: number): Buffer {
  const c = new Canvas(750, 394);
  const random = rng(100 + index);
  const [from] = gradient(c, index);
  for (let i = 0; i < 6; i++) {
    c.circle(random() * 750, random() * 394, 30 + random() * 110, WHITE(0.08 + random() * 0.1));
  }
  c.rect(60, 90, 430, 304, WHITE(0.92), 24);
  c.rect(92, 128, 340, 156, [...from.slice(0, 3), 1] as RGBA, 8);
  for (let i = 0; i < 3; i++)
    c.rect(92, 182 + i * 34, 392 - i * 50, 196 + i * 34, hex('#b0b0b0'), 7);
  c.circle(580, 197, 96, WHITE(0.9));
  c.polygon(
    [
      [552, 147],
      [552, 247],
      [640, 197],
    ],
    [...from.slice(0, 3), 1] as RGBA,
  );
  return c.png();
}

export type CoverKind = 'news' | 'case' | 'video' | 'doc' | 'class' | 'material';

/** A cover picture with a motif for its kind. */
export function coverPicture(kind: CoverKind, index: number, width = 400, height = 400): Buffer {
  const c = new Canvas(width, height);
  const random = rng(1000 + index * 7 + kind.length);
  const [from] = gradient(c, index);
  const solid = [...from.slice(0, 3), 1] as RGBA;
  for (let i = 0; i < 4; i++) {
    c.circle(random() * width, random() * height, 20 + random() * width * 0.3, WHITE(0.1));
  }
  const cx = width / 2;
  const cy = height / 2;
  const s = Math.min(width, height) / 400;
  switch (kind) {
    case 'video':
      c.circle(cx, cy, 90 * s, WHITE(0.92));
      c.polygon(
        [
          [cx - 30 * s, cy - 50 * s],
          [cx - 30 * s, cy + 50 * s],
          [cx + 55 * s, cy],
        ],
        solid,
      );
      break;
    case 'doc':
    case 'material':
      c.polygon(
        [
          [cx - 90 * s, cy - 130 * s],
          [cx + 50 * s, cy - 130 * s],
          [cx + 90 * s, cy - 90 * s],
          [cx + 90 * s, cy + 130 * s],
          [cx - 90 * s, cy + 130 * s],
        ],
        WHITE(0.95),
      );
      for (let i = 0; i < 5; i++) {
        const w = i === 4 ? 70 : 130;
        c.rect(
          cx - 65 * s,
          cy + (i * 40 - 80) * s,
          cx + (w - 65) * s,
          cy + (i * 40 - 66) * s,
          solid,
          6 * s,
        );
      }
      if (kind === 'material') c.circle(cx + 80 * s, cy + 120 * s, 40 * s, hex('#ffffff'));
      break;
    case 'case':
      c.rect(cx - 120 * s, cy - 110 * s, cx + 120 * s, cy + 110 * s, WHITE(0.95), 18 * s);
      [70, 120, 90, 160].forEach((h, i) =>
        c.rect(
          cx + (-95 + i * 50) * s,
          cy + (80 - h) * s,
          cx + (-65 + i * 50) * s,
          cy + 80 * s,
          solid,
          5 * s,
        ),
      );
      break;
    case 'class':
      [-70, 0, 70].forEach((dx, i) => {
        const r = i === 1 ? 40 : 32;
        c.circle(cx + dx * s, cy - 40 * s, r * s, WHITE(0.95));
        c.shape(
          (x, y) =>
            ((x - cx - dx * s) / (r * 1.6 * s)) ** 2 + ((y - cy - 75 * s) / (r * 1.4 * s)) ** 2 <=
              1 && y < cy + 75 * s,
          WHITE(0.95),
        );
      });
      break;
    case 'news':
      c.rect(cx - 130 * s, cy - 100 * s, cx + 130 * s, cy + 100 * s, WHITE(0.95), 16 * s);
      c.rect(cx - 105 * s, cy - 75 * s, cx - 5 * s, cy + 5 * s, solid, 8 * s);
      for (let i = 0; i < 3; i++)
        c.rect(
          cx + 15 * s,
          cy + (-70 + i * 30) * s,
          cx + 105 * s,
          cy + (-56 + i * 30) * s,
          hex('#b0b0b0'),
          5 * s,
        );
      for (let i = 0; i < 2; i++)
        c.rect(
          cx - 105 * s,
          cy + (30 + i * 30) * s,
          cx + 105 * s,
          cy + (44 + i * 30) * s,
          hex('#b0b0b0'),
          5 * s,
        );
      break;
  }
  return c.png();
}

/** A landscape "photo" for the company album, 800 x 600. */
export function albumPicture(index: number): Buffer {
  const c = new Canvas(800, 600);
  const random = rng(5000 + index);
  const dusk = index % 3 === 2;
  const skyTop = hex(dusk ? '#f39c6b' : '#5dade2');
  const skyLow = hex(dusk ? '#fdebd0' : '#d6eaf8');
  c.fill((_x, y) => mix(skyTop, skyLow, Math.min(1, y * 1.6)));
  c.circle(120 + random() * 560, 110 + random() * 60, 46, hex(dusk ? '#fff3e0' : '#fdfefe', 0.95));
  const hill = hex(['#58a05a', '#7d9d50', '#4e8f7d'][index % 3]);
  const phase = random() * 6;
  c.shape((x, y) => y > 420 + Math.sin(x / 90 + phase) * 30, hill);
  const buildings = 3 + Math.floor(random() * 4);
  for (let i = 0; i < buildings; i++) {
    const x0 = 60 + i * (680 / buildings) + random() * 20;
    const w = 60 + random() * 50;
    const top = 220 + random() * 140;
    const wall = hex(['#ecf0f1', '#d5d8dc', '#fad7a0', '#d6dbdf'][(i + index) % 4]);
    c.rect(x0, top, x0 + w, 470, wall, 4);
    for (let wy = top + 18; wy < 450; wy += 34) {
      for (let wx = x0 + 12; wx < x0 + w - 18; wx += 24)
        c.rect(wx, wy, wx + 12, wy + 18, hex('#5d6d7e', 0.8), 2);
    }
  }
  c.shape((_x, y) => y > 520, hex('#8d6e63'));
  return c.png();
}

/** A teacher's portrait, 240 x 240. */
export function portraitPicture(index: number): Buffer {
  const c = new Canvas(240, 240);
  const [, to] = PALETTE[(index + 3) % PALETTE.length];
  const bg = hex(to);
  c.fill(() => bg);
  const skin = hex(['#f5cba7', '#e0ac69', '#f1c27d', '#c68642'][index % 4]);
  const hair = hex(['#3e2723', '#d4ac0d', '#5d4037', '#212121'][index % 4]);
  const coat = hex(PALETTE[index % PALETTE.length][0]);
  c.shape((x, y) => ((x - 120) / 90) ** 2 + ((y - 240) / 80) ** 2 <= 1, coat);
  c.circle(120, 102, 52, hair);
  c.circle(120, 112, 46, skin);
  c.shape((x, y) => ((x - 120) / 50) ** 2 + ((y - 78) / 26) ** 2 <= 1 && y < 84, hair);
  return c.png();
}

/** The default avatar: a grey silhouette on a light disc, 200 x 200 with transparency. */
export function defaultAvatar(): Buffer {
  const c = new Canvas(200, 200);
  c.circle(100, 100, 100, hex('#e5e7e9'));
  const grey = hex('#aab7b8');
  c.shape(
    (x, y) =>
      (x - 100) ** 2 + (y - 100) ** 2 <= 100 * 100 &&
      ((x - 100) / 62) ** 2 + ((y - 190) / 58) ** 2 <= 1,
    grey,
  );
  c.circle(100, 82, 38, grey);
  return c.png(true);
}

/** A placeholder cover: a light grey field with a document outline. */
export function placeholderCover(kind: 'doc' | 'folder'): Buffer {
  const c = new Canvas(400, 400);
  c.fill(() => hex('#eeeeee'));
  const grey = hex('#c8c8c8');
  if (kind === 'doc') {
    c.polygon(
      [
        [130, 90],
        [240, 90],
        [280, 130],
        [280, 310],
        [130, 310],
      ],
      grey,
    );
    for (let i = 0; i < 4; i++) c.rect(155, 160 + i * 35, 255, 172 + i * 35, hex('#eeeeee'), 5);
  } else {
    c.rect(100, 130, 190, 170, grey, 10);
    c.rect(100, 150, 300, 290, grey, 14);
  }
  return c.png();
}

function heart(size: number): Inside {
  // (x^2 + y^2 - 1)^3 - x^2 y^3 <= 0, scaled into the icon
  return (px, py) => {
    const x = ((px - size / 2) / size) * 2.7;
    const y = -((py - size * 0.52) / size) * 2.7;
    const a = x * x + y * y - 1;
    return a * a * a - x * x * y * y * y <= 0;
  };
}

function star(size: number, inner = 0.45): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = (i % 2 === 0 ? 0.46 : 0.46 * inner) * size;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([size / 2 + r * Math.cos(angle), size * 0.53 + r * Math.sin(angle)]);
  }
  return points;
}

const ACCENT = hex('#e86a38');
const IDLE = hex('#8a8a8a');

/** Like icon: a filled heart when liked, an outline when not (88 x 88, transparent). */
export function likeIcon(on: boolean): Buffer {
  const size = 88;
  const c = new Canvas(size, size);
  const outer = heart(size);
  if (on) return c.shape(outer, ACCENT).png(true);
  const inner = heart(size * 0.78);
  const off = size * 0.11;
  return c.shape((x, y) => outer(x, y) && !inner(x - off, y - off * 0.95), IDLE).png(true);
}

/** Collect icon: a filled star when collected, an outline when not (88 x 88, transparent). */
export function collectIcon(on: boolean): Buffer {
  const size = 88;
  const c = new Canvas(size, size);
  const outer = star(size);
  if (on) return c.polygon(outer, ACCENT).png(true);
  const scale = 0.62;
  const inner = star(size).map(([x, y]) => [
    size / 2 + (x - size / 2) * scale,
    size * 0.53 + (y - size * 0.53) * scale,
  ]) as [number, number][];
  return c
    .shape((x, y) => insidePolygon(outer, x, y) && !insidePolygon(inner, x, y), IDLE)
    .png(true);
}
