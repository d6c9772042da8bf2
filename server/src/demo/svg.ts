// A small SVG writer for drawn pictures: shapes in pixel coordinates, gradients
// kept as definitions. The result is rendered by librsvg (see render.ts).

/** A fill or stroke: a colour ("#rrggbb", "rgba(…)") or a gradient's url(#id). */
export type Paint = string;

const num = (n: number): string => String(Math.round(n * 100) / 100);

/** `#rrggbb` with an alpha as an rgba() colour. */
export function rgba(hex: string, alpha: number): Paint {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/** The colour a share `t` of the way from `a` to `b` (both `#rrggbb`). */
export function mix(a: string, b: string, t: number): string {
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  const channel = (shift: number) => {
    const ca = (pa >> shift) & 255;
    const cb = (pb >> shift) & 255;
    return Math.round(ca + (cb - ca) * t);
  };
  return `#${((channel(16) << 16) | (channel(8) << 8) | channel(0)).toString(16).padStart(6, '0')}`;
}

/** A seeded generator of numbers in [0, 1), so a picture can be drawn again the same. */
export function randomFrom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export class Svg {
  private readonly defs: string[] = [];
  private readonly body: { layer: string; markup: string }[] = [];
  private layer = '';

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** A gradient along the line from (x0, y0) to (x1, y1), stops evenly spaced. */
  linear(x0: number, y0: number, x1: number, y1: number, stops: readonly Paint[]): Paint {
    const id = `g${this.defs.length}`;
    const s = stops.map((c, i) => `<stop offset="${num(i / Math.max(1, stops.length - 1))}" stop-color="${c}"/>`);
    this.defs.push(
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${num(x0)}" y1="${num(y0)}" x2="${num(x1)}" y2="${num(y1)}">${s.join('')}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  radial(cx: number, cy: number, r: number, inner: Paint, outer: Paint): Paint {
    const id = `g${this.defs.length}`;
    this.defs.push(
      `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`,
    );
    return `url(#${id})`;
  }

  /** Raw markup, for what the helpers do not cover. */
  add(markup: string): this {
    this.body.push({ layer: this.layer, markup });
    return this;
  }

  /** Tags what `draw` adds with a layer's name, so the picture can be written with some layers only. */
  inLayer(layer: string, draw: () => void): this {
    const outer = this.layer;
    this.layer = layer;
    try {
      draw();
    } finally {
      this.layer = outer;
    }
    return this;
  }

  fill(paint: Paint): this {
    return this.add(`<rect width="${this.width}" height="${this.height}" fill="${paint}"/>`);
  }

  circle(cx: number, cy: number, r: number, paint: Paint, opacity = 1): this {
    return this.add(`<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}" fill="${paint}"${op(opacity)}/>`);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, paint: Paint): this {
    return this.add(`<ellipse cx="${num(cx)}" cy="${num(cy)}" rx="${num(rx)}" ry="${num(ry)}" fill="${paint}"/>`);
  }

  /** A circle's outline `width` wide, centred on radius `r`. */
  ring(cx: number, cy: number, r: number, width: number, paint: Paint, opacity = 1): this {
    return this.add(
      `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}" fill="none" stroke="${paint}" stroke-width="${num(width)}"${op(opacity)}/>`,
    );
  }

  /** A stroked arc of a circle from angle a0 to a1 (radians, clockwise on screen), round ends. */
  arc(cx: number, cy: number, r: number, a0: number, a1: number, width: number, paint: Paint): this {
    const large = Math.abs(a1 - a0) > Math.PI ? 1 : 0;
    const d =
      `M${num(cx + r * Math.cos(a0))} ${num(cy + r * Math.sin(a0))}` +
      `A${num(r)} ${num(r)} 0 ${large} 1 ${num(cx + r * Math.cos(a1))} ${num(cy + r * Math.sin(a1))}`;
    return this.add(
      `<path d="${d}" fill="none" stroke="${paint}" stroke-width="${num(width)}" stroke-linecap="round"/>`,
    );
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number, paint: Paint, opacity = 1): this {
    return this.add(
      `<line x1="${num(x0)}" y1="${num(y0)}" x2="${num(x1)}" y2="${num(y1)}" stroke="${paint}" stroke-width="${num(width)}" stroke-linecap="round"${op(opacity)}/>`,
    );
  }

  polygon(points: readonly (readonly [number, number])[], paint: Paint, opacity = 1): this {
    const pts = points.map(([x, y]) => `${num(x)},${num(y)}`).join(' ');
    return this.add(`<polygon points="${pts}" fill="${paint}"${op(opacity)}/>`);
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
  ) {
    const pts: [number, number][] = [];
    for (let i = 0; i < tips * 2; i++) {
      const r = i % 2 === 0 ? outer : inner;
      const a = rotation - Math.PI / 2 + (i * Math.PI) / tips;
      pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
    return this.polygon(pts, paint, opacity);
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, paint: Paint): this {
    return this.add(
      `<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" rx="${num(radius)}" fill="${paint}"/>`,
    );
  }

  /** Right-to-left text in the bundled Nastaliq face, centred on (cx, baseline). */
  urdu(text: string, cx: number, baseline: number, size: number, paint: Paint, outline?: Paint): this {
    const stroke = outline
      ? ` stroke="${outline}" stroke-width="${num(size * 0.12)}" stroke-linejoin="round" paint-order="stroke"`
      : '';
    return this.add(
      `<text x="${num(cx)}" y="${num(baseline)}" text-anchor="middle" direction="rtl" font-family="Noto Nastaliq Urdu" font-weight="bold" font-size="${num(size)}" fill="${paint}"${stroke}>${escapeText(text)}</text>`,
    );
  }

  /** The SVG document; given `layers`, only what was drawn in those layers. */
  toString(layers?: readonly string[]): string {
    const body = this.body.filter((b) => !layers || layers.includes(b.layer)).map((b) => b.markup);
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">` +
      (this.defs.length ? `\n<defs>\n${this.defs.join('\n')}\n</defs>` : '') +
      `\n${body.join('\n')}\n</svg>\n`
    );
  }
}

function op(opacity: number): string {
  return opacity < 1 ? ` opacity="${opacity}"` : '';
}
