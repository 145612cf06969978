// A small supersampling rasteriser. Scenes are drawn in design units; each
// shape is set as a hard-edged coverage mask at `ss`×`ss` samples per pixel,
// composited, then box-filtered down, which gives the anti-aliased edges.
// The image is rendered in horizontal bands so large backgrounds stay cheap
// on memory: the scene is replayed per band and clipped to it.

export function parseColor(c) {
  if (Array.isArray(c)) return c.length === 4 ? c : [...c, 1];
  const h = c.replace('#', '');
  const a = h.length === 8 ? parseInt(h.slice(6, 8), 16) / 255 : 1;
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16), a];
}

export const withAlpha = (c, a) => {
  const [r, g, b] = parseColor(c);
  return [r, g, b, a];
};

// `stops` are pre-parsed [offset, rgba] pairs in ascending order.
function sampleStops(stops, t) {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [at, c] = stops[i];
    if (t <= at) {
      const [from, a] = stops[i - 1];
      const u = (t - from) / (at - from);
      return [
        a[0] + (c[0] - a[0]) * u,
        a[1] + (c[1] - a[1]) * u,
        a[2] + (c[2] - a[2]) * u,
        a[3] + (c[3] - a[3]) * u,
      ];
    }
  }
  return stops[stops.length - 1][1];
}

/** Colour function along the line (x0,y0)→(x1,y1); stops are [offset 0..1, colour]. */
export function linearGradient(x0, y0, x1, y1, stops) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  const parsed = stops.map(([at, c]) => [at, parseColor(c)]);
  return (x, y) => sampleStops(parsed, ((x - x0) * dx + (y - y0) * dy) / len2);
}

export function radialGradient(cx, cy, r, stops) {
  const parsed = stops.map(([at, c]) => [at, parseColor(c)]);
  return (x, y) => sampleStops(parsed, Math.hypot(x - cx, y - cy) / r);
}

class Shape {
  constructor(frame, xf) {
    this.f = frame;
    this.xf = xf;
    this.mode = 1;
  }

  _pt(x, y) {
    const { tx, ty, s } = this.xf;
    return [tx + x * s, ty + y * s];
  }

  _len(v) {
    return v * this.xf.s;
  }

  // Visits the samples whose centres fall in a design-space box; `test`
  // receives design coordinates and says whether the sample is covered.
  _region(x0, y0, x1, y1, test) {
    const f = this.f;
    const i0 = Math.max(0, Math.floor(x0 * f.kx));
    const i1 = Math.min(f.sw - 1, Math.ceil(x1 * f.kx));
    const j0 = Math.max(f.sy0, Math.floor(y0 * f.ky));
    const j1 = Math.min(f.sy0 + f.sh - 1, Math.ceil(y1 * f.ky));
    if (i0 > i1 || j0 > j1) return;
    if (this.mode) f.touch(i0, j0, i1, j1);
    const { mask, sw, sy0, ikx, iky } = f;
    const m = this.mode;
    for (let j = j0; j <= j1; j++) {
      const y = (j + 0.5) * iky;
      const base = (j - sy0) * sw;
      for (let i = i0; i <= i1; i++) {
        if (test((i + 0.5) * ikx, y)) mask[base + i] = m;
      }
    }
  }

  /** Runs `fn` with every primitive removing coverage instead of adding it. */
  cut(fn) {
    const prev = this.mode;
    this.mode = 0;
    fn(this);
    this.mode = prev;
    return this;
  }

  circle(cx, cy, r) {
    [cx, cy] = this._pt(cx, cy);
    r = this._len(r);
    const r2 = r * r;
    this._region(cx - r, cy - r, cx + r, cy + r, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r2);
    return this;
  }

  ellipse(cx, cy, rx, ry) {
    [cx, cy] = this._pt(cx, cy);
    rx = this._len(rx);
    ry = this._len(ry);
    this._region(
      cx - rx,
      cy - ry,
      cx + rx,
      cy + ry,
      (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
    );
    return this;
  }

  /** Circle outline of stroke width `w` centred on radius `r`. */
  ring(cx, cy, r, w) {
    [cx, cy] = this._pt(cx, cy);
    r = this._len(r);
    w = this._len(w);
    const lo = Math.max(0, r - w / 2) ** 2;
    const hi = (r + w / 2) ** 2;
    this._region(cx - r - w, cy - r - w, cx + r + w, cy + r + w, (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      return d >= lo && d <= hi;
    });
    return this;
  }

  /** Stroked arc with round caps; degrees, 0 = right, growing clockwise on screen. */
  arc(cx, cy, r, w, a0, a1) {
    const rad = Math.PI / 180;
    const span = a1 - a0;
    const [px, py] = this._pt(cx, cy);
    const pr = this._len(r);
    const pw = this._len(w);
    const lo = Math.max(0, pr - pw / 2) ** 2;
    const hi = (pr + pw / 2) ** 2;
    this._region(px - pr - pw, py - pr - pw, px + pr + pw, py + pr + pw, (x, y) => {
      const d = (x - px) ** 2 + (y - py) ** 2;
      if (d < lo || d > hi) return false;
      let a = Math.atan2(y - py, x - px) / rad - a0;
      a = ((a % 360) + 360) % 360;
      return a <= span;
    });
    for (const a of [a0, a1])
      this.circle(cx + r * Math.cos(a * rad), cy + r * Math.sin(a * rad), w / 2);
    return this;
  }

  rect(x, y, w, h, r = 0) {
    [x, y] = this._pt(x, y);
    w = this._len(w);
    h = this._len(h);
    r = Math.min(this._len(r), w / 2, h / 2);
    const cx = x + w / 2;
    const cy = y + h / 2;
    const hx = w / 2 - r;
    const hy = h / 2 - r;
    const r2 = r * r;
    this._region(x, y, x + w, y + h, (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      if (qx > r || qy > r) return false;
      return Math.max(qx, 0) ** 2 + Math.max(qy, 0) ** 2 <= r2;
    });
    return this;
  }

  /** Outline of a rounded rectangle, the stroke centred on its edge. */
  rectStroke(x, y, w, h, r, sw) {
    [x, y] = this._pt(x, y);
    w = this._len(w);
    h = this._len(h);
    r = this._len(r);
    sw = this._len(sw);
    const cx = x + w / 2;
    const cy = y + h / 2;
    const inside = (px, py, hw, hh, rr) => {
      rr = Math.max(0, Math.min(rr, hw, hh));
      const qx = Math.abs(px - cx) - (hw - rr);
      const qy = Math.abs(py - cy) - (hh - rr);
      if (qx > rr || qy > rr) return false;
      return Math.max(qx, 0) ** 2 + Math.max(qy, 0) ** 2 <= rr * rr;
    };
    const o = sw / 2;
    this._region(
      x - o,
      y - o,
      x + w + o,
      y + h + o,
      (px, py) =>
        inside(px, py, w / 2 + o, h / 2 + o, r + o) && !inside(px, py, w / 2 - o, h / 2 - o, r - o),
    );
    return this;
  }

  /** Segment of width `w` with round caps. */
  line(x1, y1, x2, y2, w) {
    [x1, y1] = this._pt(x1, y1);
    [x2, y2] = this._pt(x2, y2);
    const h = this._len(w) / 2;
    const dx = x2 - x1;
    const dy = y2 - y1;
    const len2 = dx * dx + dy * dy || 1e-12;
    const h2 = h * h;
    this._region(
      Math.min(x1, x2) - h,
      Math.min(y1, y2) - h,
      Math.max(x1, x2) + h,
      Math.max(y1, y2) + h,
      (x, y) => {
        const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
        return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= h2;
      },
    );
    return this;
  }

  /** Round-joined stroke through the points. */
  polyline(pts, w, closed = false) {
    const n = pts.length;
    for (let k = 0; k < (closed ? n : n - 1); k++) {
      const a = pts[k];
      const b = pts[(k + 1) % n];
      this.line(a[0], a[1], b[0], b[1], w);
    }
    return this;
  }

  /** Filled polygon, nonzero winding, scanned row by row. */
  polygon(pts) {
    const p = pts.map(([x, y]) => this._pt(x, y));
    const f = this.f;
    const xs = p.map((q) => q[0]);
    const ys = p.map((q) => q[1]);
    const j0 = Math.max(f.sy0, Math.floor(Math.min(...ys) * f.ky));
    const j1 = Math.min(f.sy0 + f.sh - 1, Math.ceil(Math.max(...ys) * f.ky));
    if (j0 > j1) return this;
    const i0 = Math.max(0, Math.floor(Math.min(...xs) * f.kx));
    const i1 = Math.min(f.sw - 1, Math.ceil(Math.max(...xs) * f.kx));
    if (i0 > i1) return this;
    if (this.mode) f.touch(i0, j0, i1, j1);
    const cross = [];
    for (let j = j0; j <= j1; j++) {
      const y = (j + 0.5) * f.iky;
      cross.length = 0;
      for (let k = 0; k < p.length; k++) {
        const [ax, ay] = p[k];
        const [bx, by] = p[(k + 1) % p.length];
        if ((ay <= y && y < by) || (by <= y && y < ay)) {
          cross.push([ax + ((y - ay) * (bx - ax)) / (by - ay), by > ay ? 1 : -1]);
        }
      }
      cross.sort((a, b) => a[0] - b[0]);
      let wind = 0;
      const base = (j - f.sy0) * f.sw;
      for (let k = 0; k < cross.length - 1; k++) {
        wind += cross[k][1];
        if (wind === 0) continue;
        const a = Math.max(i0, Math.ceil(cross[k][0] * f.kx - 0.5));
        const b = Math.min(i1, Math.floor(cross[k + 1][0] * f.kx - 0.5));
        for (let i = a; i <= b; i++) f.mask[base + i] = this.mode;
      }
    }
    return this;
  }

  /** Polygon with its corners rounded by `r` (the outline grows by `r`). */
  blob(pts, r) {
    this.polygon(pts);
    if (r > 0) this.polyline(pts, r * 2, true);
    return this;
  }
}

class Frame {
  constructor(buf, mask, sw, sy0, sh, kx, ky) {
    Object.assign(this, { buf, mask, sw, sy0, sh, kx, ky, ikx: 1 / kx, iky: 1 / ky });
    this.reset();
  }

  reset() {
    this.box = null;
  }

  touch(i0, j0, i1, j1) {
    const b = this.box;
    this.box = b
      ? [Math.min(b[0], i0), Math.min(b[1], j0), Math.max(b[2], i1), Math.max(b[3], j1)]
      : [i0, j0, i1, j1];
  }

  // Source-over of the covered samples, then clears the mask for the next shape.
  composite(color, opacity) {
    if (!this.box) return;
    const [i0, j0, i1, j1] = this.box;
    const { buf, mask, sw, sy0, ikx, iky } = this;
    const fn = typeof color === 'function' ? color : null;
    const solid = fn ? null : parseColor(color);
    for (let j = j0; j <= j1; j++) {
      const row = (j - sy0) * sw;
      const y = (j + 0.5) * iky;
      for (let i = i0; i <= i1; i++) {
        const m = row + i;
        if (!mask[m]) continue;
        mask[m] = 0;
        const c = fn ? fn((i + 0.5) * ikx, y) : solid;
        const a = c[3] * opacity;
        const k = m * 4;
        const keep = 1 - a;
        buf[k] = c[0] * a + buf[k] * keep;
        buf[k + 1] = c[1] * a + buf[k + 1] * keep;
        buf[k + 2] = c[2] * a + buf[k + 2] * keep;
        buf[k + 3] = a + buf[k + 3] * keep;
      }
    }
    this.reset();
  }
}

class Painter {
  constructor(frame) {
    this.frame = frame;
    this.xf = { tx: 0, ty: 0, s: 1 };
  }

  /** Builds one shape with `build(shape)` and paints it in `color` (hex, rgba array or gradient). */
  fill(color, build, opacity = 1) {
    build(new Shape(this.frame, this.xf));
    this.frame.composite(color, opacity);
    return this;
  }

  /** Draws `fn` moved by (x, y) and scaled by `s`. */
  at(x, y, s, fn) {
    const prev = this.xf;
    this.xf = { tx: prev.tx + x * prev.s, ty: prev.ty + y * prev.s, s: prev.s * s };
    fn(this);
    this.xf = prev;
    return this;
  }
}

/**
 * Renders `scene(painter)` drawn on a `width`×`height` design area into
 * `pw`×`ph` pixels; returns straight RGBA bytes.
 */
export function render(scene, { width, height, pw, ph, ss = 4, bandRows = 32 }) {
  const out = new Uint8Array(pw * ph * 4);
  const sw = pw * ss;
  const kx = (pw * ss) / width;
  const ky = (ph * ss) / height;
  const bandS = Math.min(ph, bandRows) * ss;
  const buf = new Float32Array(sw * bandS * 4);
  const mask = new Uint8Array(sw * bandS);
  const norm = 1 / (ss * ss);
  for (let py0 = 0; py0 < ph; py0 += bandRows) {
    const py1 = Math.min(ph, py0 + bandRows);
    buf.fill(0);
    const frame = new Frame(buf, mask, sw, py0 * ss, (py1 - py0) * ss, kx, ky);
    scene(new Painter(frame));
    for (let py = py0; py < py1; py++) {
      for (let px = 0; px < pw; px++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let sy = 0; sy < ss; sy++) {
          let k = (((py - py0) * ss + sy) * sw + px * ss) * 4;
          for (let sx = 0; sx < ss; sx++, k += 4) {
            r += buf[k];
            g += buf[k + 1];
            b += buf[k + 2];
            a += buf[k + 3];
          }
        }
        const o = (py * pw + px) * 4;
        if (a <= 0) continue;
        out[o] = Math.min(255, Math.round(r / a));
        out[o + 1] = Math.min(255, Math.round(g / a));
        out[o + 2] = Math.min(255, Math.round(b / a));
        out[o + 3] = Math.min(255, Math.round(a * norm * 255));
      }
    }
  }
  return out;
}
