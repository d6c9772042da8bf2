/*
 * Draws anti-aliased shapes into a float canvas in memory and encodes the result as PNG. Each
 * shape method describes itself by a distance function and a bounding box; these go through one
 * tile walk, which leaves the blending of pixels to a single inner loop. Colours and gradients
 * both reach that loop as lookup tables. Drawing calls blend over what is already there and return
 * the canvas, so they chain and their order matters. Encoding turns the floats into bytes, filters
 * each row and compresses them.
 */
import { crc32, deflateSync } from 'node:zlib';

/** Red, green, blue as 0–255 and alpha as 0–1. */
export type Rgba = readonly [number, number, number, number];
/**
 * A colour that varies over the picture: along a line (t = 0 at the start
 * point, 1 at the end) or outwards from a centre (t = distance / radius),
 * through evenly spaced stops.
 */
export interface Gradient {
  readonly radial: boolean;
  readonly x: number;
  readonly y: number;
  /** Linear: direction over its squared length; radial: 1 / radius. */
  readonly ux: number;
  readonly uy: number;
  /** The colour at LUT_STEPS + 1 evenly spaced t, four numbers each: a table keeps the pixel loops short. */
  readonly lut: Float64Array;
}
const LUT_STEPS = 1023;

function gradientTable(stops: readonly Rgba[]): Float64Array {
  const lut = new Float64Array((LUT_STEPS + 1) * 4);
  const last = stops.length - 1;
  for (let j = 0; j <= LUT_STEPS; j++) {
    const t = (j / LUT_STEPS) * last;
    // The segment t falls in, held at last - 1 so that stops[k + 1] exists. With three stops, j =
    // 1023 gives t = 2 and k = 1, which mixes fully to the third stop. A single stop has no
    // neighbour and is used as it is.
    const k = Math.min(Math.max(last - 1, 0), Math.floor(t));
    const c = last === 0 ? stops[0] : mix(stops[k], stops[k + 1], t - k);
    lut.set(c, j * 4);
  }
  return lut;
}
export type Paint = Rgba | Gradient;
/**
 * Left, top, right and bottom edges in pixels.
 */
type Box = readonly [number, number, number, number];

function len(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

/**
 * Takes three or six hex digits, with or without '#': '#f80' is widened to 'ff8800' and gives 255,
 * 136, 0. Text that does not parse becomes black, as the bit operations turn NaN into 0.
 */
export function rgb(hex: string, alpha = 1): Rgba {
  const h = hex.replace('#', '');
  const n = parseInt(h.length === 3 ? h.replace(/./g, (c) => c + c) : h, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const u = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u, a[3] + (b[3] - a[3]) * u];
}

/** Colour along the line from (x0, y0) to (x1, y1). */
export function linear(x0: number, y0: number, x1: number, y1: number, stops: readonly Rgba[]): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // Start and end at the same point would divide by zero; with 1 instead, t is 0 everywhere and
  // the first stop fills the shape. For a line from (0, 0) to (10, 0), ux is 10 / 100 = 0.1, so x
  // = 5.5 gives t = 0.55.
  const len2 = dx * dx + dy * dy || 1;
  return { radial: false, x: x0, y: y0, ux: dx / len2, uy: dy / len2, lut: gradientTable(stops) };
}

export function radial(cx: number, cy: number, r: number, inner: Rgba, outer: Rgba): Paint {
  return { radial: true, x: cx, y: cy, ux: 1 / r, uy: 1 / r, lut: gradientTable([inner, outer]) };
}

function isGradient(p: Paint): p is Gradient {
  return !Array.isArray(p);
}

function paintTable(p: Paint): Float64Array {
  // A plain colour becomes a table with a single entry, which span reads at index 0.
  return isGradient(p) ? p.lut : new Float64Array(p);
}

/**
 * A small anti-aliased canvas. Every shape is a signed distance function
 * (negative inside, in pixels), so edges get one pixel of smooth coverage.
 * Pixels are kept premultiplied so transparent pictures composite correctly.
 */
export class Raster {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // All zeros, so a new canvas is fully transparent.
    this.data = new Float32Array(width * height * 4);
  }

  fill(paint: Paint): this {
    this.span(0, 0, this.width, this.height, undefined, paint, paintTable(paint), 1);
    return this;
  }

  /**
   * Paints where `sdf` is negative. The box is walked in 8×8 tiles: the
   * distance at a tile's centre tells whether the whole tile is outside or
   * inside, so only tiles on an edge evaluate the shape per pixel. Shapes
   * must therefore return true distances (or underestimates).
   */
  shape(sdf: (x: number, y: number) => number, box: Box, paint: Paint, opacity = 1): this {
    // One pixel wider than the box on each side, since the soft edge reaches half a pixel past the
    // outline, then clipped to the canvas.
    const x0 = Math.max(0, Math.floor(box[0] - 1));
    const y0 = Math.max(0, Math.floor(box[1] - 1));
    const x1 = Math.min(this.width, Math.ceil(box[2] + 1));
    const y1 = Math.min(this.height, Math.ceil(box[3] + 1));
    const T = 8;
    // Half the diagonal of a tile, about 5.66, plus a margin of 1. If the centre is further than
    // this from the outline, no pixel of the tile can touch the soft edge.
    const reach = T * Math.SQRT1_2 + 1;
    const lut = paintTable(paint);
    for (let ty = y0; ty < y1; ty += T) {
      const ey = Math.min(y1, ty + T);
      for (let tx = x0; tx < x1; tx += T) {
        const ex = Math.min(x1, tx + T);
        const centre = sdf((tx + ex) / 2, (ty + ey) / 2);
        if (centre > reach) continue;
        this.span(tx, ty, ex, ey, centre < -reach ? undefined : sdf, paint, lut, opacity);
      }
    }
    return this;
  }

  /**
   * Blends the paint over the pixels from (x0, y0) up to but not including (x1, y1). Without a
   * distance function the whole area counts as covered. Callers must keep the area within the
   * canvas, as nothing is clipped here.
   */
  private span(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    sdf: ((x: number, y: number) => number) | undefined,
    paint: Paint,
    lut: Float64Array,
    opacity: number,
  ): void {
    const d = this.data;
    const g = isGradient(paint) ? paint : undefined;
    const radialPaint = g ? g.radial : false;
    const gx = g ? g.x : 0;
    const gy = g ? g.y : 0;
    const ux = g ? g.ux : 0;
    const uy = g ? g.uy : 0;
    for (let y = y0; y < y1; y++) {
      const py = y + 0.5;
      let i = (y * this.width + x0) * 4;
      for (let x = x0; x < x1; x++, i += 4) {
        const px = x + 0.5;
        let cover = opacity;
        if (sdf) {
          // Coverage from the distance at the pixel's centre: on the outline it is 0.5, at 0.2
          // outside it is 0.3, and from half a pixel inside it is full.
          const e = 0.5 - sdf(px, py);
          if (e <= 0) continue;
          if (e < 1) cover *= e;
        }
        let j = 0;
        if (g) {
          const dx = px - gx;
          const dy = py - gy;
          const t = radialPaint ? Math.sqrt(dx * dx + dy * dy) * ux : dx * ux + dy * uy;
          // Rounds t to the nearest table entry and clamps it at both ends; t = 0.5 gives entry
          // 512, which starts at index 2048.
          j = (t <= 0 ? 0 : t >= 1 ? LUT_STEPS : (t * LUT_STEPS + 0.5) | 0) * 4;
        }
        const a = lut[j + 3] * cover;
        if (a <= 0) continue;
        const keep = 1 - a;
        // Scales the colour to 0–1 and multiplies in its alpha at once. Half-transparent white
        // over opaque black gives 0.5 + 0 * 0.5 = 0.5 per channel, and alpha 0.5 + 1 * 0.5 = 1.
        const k = a / 255;
        d[i] = lut[j] * k + d[i] * keep;
        d[i + 1] = lut[j + 1] * k + d[i + 1] * keep;
        d[i + 2] = lut[j + 2] * k + d[i + 2] * keep;
        d[i + 3] = a + d[i + 3] * keep;
      }
    }
  }

  circle(cx: number, cy: number, r: number, paint: Paint, opacity = 1): this {
    return this.shape((x, y) => len(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r], paint, opacity);
  }

  /**
   * The radius runs to the middle of the stroke: r = 10 with width 4 covers distances from 8 to
   * 12.
   */
  ring(cx: number, cy: number, r: number, width: number, paint: Paint, opacity = 1): this {
    const h = width / 2;
    return this.shape(
      (x, y) => Math.abs(len(x - cx, y - cy) - r) - h,
      [cx - r - h, cy - r - h, cx + r + h, cy + r + h],
      paint,
      opacity,
    );
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, paint: Paint, opacity = 1): this {
    return this.shape(
      (x, y) => {
        const px = x - cx;
        const py = y - cy;
        const k0 = len(px / rx, py / ry);
        const k1 = len(px / (rx * rx), py / (ry * ry));
        // k0 is 1 on the outline, below 1 inside and above it outside. At the centre both lengths
        // are 0, and the division would give NaN. With rx = 10, a point 12 to the right gives 1.2
        // * 0.2 / 0.12 = 2.
        return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
      },
      [cx - rx, cy - ry, cx + rx, cy + ry],
      paint,
      opacity,
    );
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, paint: Paint, opacity = 1): this {
    const hw = w / 2;
    const hh = h / 2;
    const cx = x + hw;
    const cy = y + hh;
    // A radius over half the shorter side is cut down to it, which gives fully round ends.
    const r = Math.min(radius, hw, hh);
    return this.shape(
      (px, py) => {
        // Measured from the centre of the nearest corner's circle, folded into one quadrant. For a
        // 20×20 box with r = 4, a point 13 right of the centre has qx = 7 and qy = -6, so its
        // distance is 7 - 4 = 3.
        const qx = Math.abs(px - cx) - hw + r;
        const qy = Math.abs(py - cy) - hh + r;
        return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      [x, y, x + w, y + h],
      paint,
      opacity,
    );
  }

  /** A stroke with round ends. */
  line(ax: number, ay: number, bx: number, by: number, width: number, paint: Paint, opacity = 1): this {
    const h = width / 2;
    const ex = bx - ax;
    const ey = by - ay;
    const len2 = ex * ex + ey * ey || 1;
    return this.shape(
      (x, y) => {
        // The nearest point on the segment, 0 at a and 1 at b; the clamp is what makes the ends
        // round. With equal end points the stroke is a dot.
        const t = Math.min(1, Math.max(0, ((x - ax) * ex + (y - ay) * ey) / len2));
        return len(x - ax - ex * t, y - ay - ey * t) - h;
      },
      [Math.min(ax, bx) - h, Math.min(ay, by) - h, Math.max(ax, bx) + h, Math.max(ay, by) + h],
      paint,
      opacity,
    );
  }

  /** An arc stroke with round ends, from angle a0 to a1 (radians, clockwise on screen as y grows down). */
  arc(cx: number, cy: number, r: number, a0: number, a1: number, width: number, paint: Paint, opacity = 1): this {
    const h = width / 2;
    // a1 must not be smaller than a0: with a negative span only the two round ends are drawn.
    const span = a1 - a0;
    const p0 = [cx + r * Math.cos(a0), cy + r * Math.sin(a0)];
    const p1 = [cx + r * Math.cos(a1), cy + r * Math.sin(a1)];
    const tau = Math.PI * 2;
    return this.shape(
      (x, y) => {
        const dx = x - cx;
        const dy = y - cy;
        let t = Math.atan2(dy, dx) - a0;
        // The remainder keeps its sign in JavaScript, so a turn is added before the second one.
        // With a0 = 3 and a point at angle -3, t goes from -6 to about 0.28.
        t = ((t % tau) + tau) % tau;
        if (t <= span) return Math.abs(len(dx, dy) - r) - h;
        return Math.min(len(x - p0[0], y - p0[1]), len(x - p1[0], y - p1[1])) - h;
      },
      [cx - r - h, cy - r - h, cx + r + h, cy + r + h],
      paint,
      opacity,
    );
  }

  polygon(points: readonly (readonly [number, number])[], paint: Paint, opacity = 1): this {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const n = points.length;
    return this.shape(
      (x, y) => {
        let dist = Infinity;
        let sign = 1;
        // j trails i and starts at the last point, so the outline closes by itself.
        for (let i = 0, j = n - 1; i < n; j = i, i++) {
          const [vx, vy] = points[i];
          const [wx, wy] = points[j];
          const ex = wx - vx;
          const ey = wy - vy;
          const px = x - vx;
          const py = y - vy;
          const t = Math.min(1, Math.max(0, (px * ex + py * ey) / (ex * ex + ey * ey || 1)));
          const bx = px - ex * t;
          const by = py - ey * t;
          dist = Math.min(dist, bx * bx + by * by);
          // Flips the sign for every edge that a horizontal ray from the point crosses, so an odd
          // number means inside. Taking one end of the edge with >= and the other with < counts a
          // corner shared by two edges once.
          const c1 = y >= vy;
          const c2 = y < wy;
          const c3 = ex * py > ey * px;
          if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) sign = -sign;
        }
        return sign * Math.sqrt(dist);
      },
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      paint,
      opacity,
    );
  }

  star(
    cx: number,
    cy: number,
    outer: number,
    inner: number,
    tips: number,
    rotation: number,
    paint: Paint,
    opacity = 1,
  ): this {
    const pts: [number, number][] = [];
    // Alternates outer and inner points, starting with a tip that points straight up when rotation
    // is 0. Five tips make ten points, 36 degrees apart.
    for (let i = 0; i < tips * 2; i++) {
      const r = i % 2 === 0 ? outer : inner;
      const a = rotation - Math.PI / 2 + (i * Math.PI) / tips;
      pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
    return this.polygon(pts, paint, opacity);
  }

  /** Straight (not premultiplied) 8-bit pixels, RGB or RGBA, row after row. */
  pixels(opaque = false): Uint8Array {
    const channels = opaque ? 3 : 4;
    const out = new Uint8Array(this.width * this.height * channels);
    const d = this.data;
    for (let i = 0, o = 0; i < d.length; i += 4) {
      const a = d[i + 3];
      // Undoes the premultiplication: 0.25 at alpha 0.5 becomes 127.5, rounded to 128. With opaque
      // set, alpha is dropped without blending onto a background, so a translucent pixel shows its
      // full colour.
      const un = a > 0 ? 255 / a : 0;
      out[o++] = byte(d[i] * un);
      out[o++] = byte(d[i + 1] * un);
      out[o++] = byte(d[i + 2] * un);
      if (!opaque) out[o++] = byte(a * 255);
    }
    return out;
  }

  /**
   * PNG bytes. Opaque pictures drop the alpha channel. By default every row
   * uses the Sub filter, one quick pass that suits gradients; `bestFilter`
   * tries all five filters per row and keeps the most compressible, for
   * files that ship with the app.
   */
  toPng(options: { opaque?: boolean; deflateLevel?: number; bestFilter?: boolean } = {}): Buffer {
    const { width, height } = this;
    const bpp = options.opaque ? 3 : 4;
    const px = this.pixels(options.opaque);
    const rowLen = width * bpp;
    // One extra byte per row holds the number of the filter used.
    const raw = Buffer.alloc((rowLen + 1) * height);
    const trial = options.bestFilter ? Array.from({ length: 5 }, () => new Uint8Array(rowLen)) : [];
    for (let y = 0; y < height; y++) {
      const row = y * rowLen;
      const up = y > 0 ? row - rowLen : -1;
      const o = y * (rowLen + 1);
      if (!options.bestFilter) {
        raw[o] = 1;
        // Differences wrap modulo 256, and the decoder's addition wraps back: 10 after 250 is
        // stored as 16, and 250 + 16 gives 10 again.
        for (let i = 0; i < rowLen; i++) raw[o + 1 + i] = (px[row + i] - (i >= bpp ? px[row + i - bpp] : 0)) & 255;
        continue;
      }
      let best = 0;
      let bestScore = Infinity;
      for (let f = 0; f < 5; f++) {
        const t = trial[f];
        let score = 0;
        for (let i = 0; i < rowLen; i++) {
          const left = i >= bpp ? px[row + i - bpp] : 0;
          const above = up >= 0 ? px[up + i] : 0;
          const corner = up >= 0 && i >= bpp ? px[up + i - bpp] : 0;
          const predicted =
            f === 0 ? 0 : f === 1 ? left : f === 2 ? above : f === 3 ? (left + above) >> 1 : paeth(left, above, corner);
          const v = (px[row + i] - predicted) & 255;
          t[i] = v;
          // Reads the byte as a signed difference and adds its size, so 250 counts as 6. The row
          // with the smallest sum is taken as the most compressible; on a tie the lower filter
          // number stays.
          score += v < 128 ? v : 256 - v;
        }
        if (score < bestScore) {
          bestScore = score;
          best = f;
        }
      }
      raw[o] = best;
      raw.set(trial[best], o + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header[8] = 8;
    // Colour type 2 is RGB and 6 is RGBA, which must match the channels from pixels. The bytes
    // left at zero select the standard compression and filtering, without interlacing.
    header[9] = options.opaque ? 2 : 6;
    return Buffer.concat([
      PNG_SIGNATURE,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: options.deflateLevel ?? 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Picks the neighbour closest to a + b - c. The order on ties matters, because the decoder has to
 * make the same choice. For 10, 20 and 12 the estimate is 18, so 20 is picked.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function byte(v: number): number {
  return v >= 255 ? 255 : v <= 0 ? 0 : (v + 0.5) | 0;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  // The checksum covers the type and the body but not the length, hence the slice from byte 4.
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, tail]);
}

/** Small deterministic generator, so the same seed always draws the same picture. */
export function randomFrom(seed: number): () => number {
  // Each generator has its own state, so two in use do not disturb each other. The seed is cut to
  // 32 bits, and dividing by 2^32 keeps results from 0 up to but not including 1.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
