import { createHash } from 'node:crypto';

import { svgToPng } from './render';
import { mix, randomFrom, rgba, Svg } from './svg';

// Cartoon pictures for the demo posts: laughing characters on a bright background, some with a
// caption. The feed's card stretches a picture to 65% of the window's height in an area 30% high,
// with its "open" ribbon over the area's lowest 6% on the left: the feed shows only the top 30/65 of
// a picture, the top 24/65 of it clear of the ribbon (the offline card, which fits the picture in
// the same box, shows at least as much). Faces and captions are drawn there; the characters' bodies,
// the ground and the confetti fill the rest, which the picture viewer shows whole.

/** The share of a picture's height, from the top, that holds the faces and the caption. */
const TOP_BAND = 0.36;

const PALETTES: readonly (readonly [string, string, string])[] = [
  ['#ff9a8b', '#ff6a88', '#ffe29f'],
  ['#43cea2', '#185a9d', '#f9d423'],
  ['#f7971e', '#ffd200', '#ff5e62'],
  ['#a18cd1', '#fbc2eb', '#fdfd96'],
  ['#00c6ff', '#0072ff', '#ffdd00'],
  ['#f857a6', '#ff5858', '#fff6b7'],
  ['#56ab2f', '#a8e063', '#ffcf40'],
  ['#ee9ca7', '#ffdde1', '#7f7fd5'],
  ['#12c2e9', '#c471ed', '#f64f59'],
  ['#fc4a1a', '#f7b733', '#4abdac'],
];

const FACE_COLOURS = ['#ffd93b', '#ffcc4d', '#ffb84d', '#ffe066', '#f9c74f'];
const CAT_COLOURS = ['#f4a261', '#e0e0e0', '#8d6e63', '#ffb74d', '#9e9e9e'];
const SHIRT_COLOURS = ['#e63946', '#457b9d', '#2a9d8f', '#8338ec', '#fb8500', '#3a86ff', '#ff006e'];
const TROUSER_COLOURS = ['#1d3557', '#3d405b', '#264653', '#5c4033'];

type Drawer = (r: Svg, cx: number, cy: number, size: number, colour: string) => void;

/**
 * Must come first in a face, because it paints a full disc over whatever lies beneath. The four
 * round faces share it; the cat builds its own head.
 */
function faceBase(r: Svg, cx: number, cy: number, rad: number, colour: string): void {
  const base = colour;
  r.circle(cx + rad * 0.06, cy + rad * 0.08, rad, rgba('#000000', 0.18));
  // Cel shading (flat tones, few edges): a darker rim, the face, a highlight.
  r.circle(cx, cy, rad, mix(base, '#e67e22', 0.45));
  // Smaller and shifted up and left by about 0.078 of the radius, the face still stays inside the
  // rim disc (0.92 + 0.078 < 1). The rim therefore nearly vanishes at the upper left and is
  // thickest at the lower right.
  r.circle(cx - rad * 0.05, cy - rad * 0.06, rad * 0.92, base);
  r.ellipse(cx - rad * 0.4, cy - rad * 0.5, rad * 0.26, rad * 0.15, rgba('#ffffff', 0.45));
  r.ring(cx, cy, rad - rad * 0.02, rad * 0.04, rgba('#b7791f', 0.6));
}

function cheeks(r: Svg, cx: number, cy: number, rad: number): void {
  r.ellipse(cx - rad * 0.55, cy + rad * 0.2, rad * 0.16, rad * 0.1, rgba('#ff6b6b', 0.45));
  r.ellipse(cx + rad * 0.55, cy + rad * 0.2, rad * 0.16, rad * 0.1, rgba('#ff6b6b', 0.45));
}

/** Lower half of an ellipse as a polygon: an open laughing mouth. */
function grin(r: Svg, cx: number, cy: number, rx: number, ry: number): void {
  const pts: [number, number][] = [];
  // Seventeen points go from the right corner (i = 0) through the lowest point (i = 8, cy + ry) to
  // the left corner (i = 16). SVG's y grows downwards, so the positive sine gives the lower half,
  // and closing the polygon makes the flat top lip.
  for (let i = 0; i <= 16; i++) {
    const a = (i / 16) * Math.PI;
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  r.polygon(pts, '#7a1f1f');
  // The tongue ends at 0.96 of ry, just inside the mouth; the teeth then run along the flat edge,
  // 0.8 of rx to either side, which keeps their corners inside the curve too.
  r.ellipse(cx, cy + ry * 0.68, rx * 0.45, ry * 0.28, '#ff7b8a');
  r.roundRect(cx - rx * 0.8, cy, rx * 1.6, ry * 0.18, ry * 0.05, '#ffffff');
}

const laughing: Drawer = (r, cx, cy, size, colour) => {
  const rad = size / 2;
  faceBase(r, cx, cy, rad, colour);
  const eyeW = rad * 0.05;
  r.arc(cx - rad * 0.35, cy - rad * 0.15, rad * 0.16, Math.PI * 1.1, Math.PI * 1.9, eyeW * 1.6, '#3d2b1f');
  r.arc(cx + rad * 0.35, cy - rad * 0.15, rad * 0.16, Math.PI * 1.1, Math.PI * 1.9, eyeW * 1.6, '#3d2b1f');
  grin(r, cx, cy + rad * 0.12, rad * 0.5, rad * 0.5);
  // Tears of joy.
  for (const side of [-1, 1]) {
    const tx = cx + side * rad * 0.62;
    const ty = cy + rad * 0.02;
    r.polygon(
      [
        [tx - rad * 0.09, ty],
        [tx + side * rad * 0.02, ty - rad * 0.2],
        [tx + rad * 0.09, ty],
      ],
      '#5dade2',
    );
    r.circle(tx, ty + rad * 0.02, rad * 0.095, '#5dade2');
    r.circle(tx - rad * 0.03, ty, rad * 0.03, rgba('#ffffff', 0.8));
  }
};

const winking: Drawer = (r, cx, cy, size, colour) => {
  const rad = size / 2;
  faceBase(r, cx, cy, rad, colour);
  r.ellipse(cx - rad * 0.33, cy - rad * 0.18, rad * 0.09, rad * 0.14, '#3d2b1f');
  r.circle(cx - rad * 0.3, cy - rad * 0.23, rad * 0.035, '#ffffff');
  r.arc(cx + rad * 0.35, cy - rad * 0.22, rad * 0.14, Math.PI * 0.15, Math.PI * 0.85, rad * 0.07, '#3d2b1f');
  r.arc(cx, cy + rad * 0.05, rad * 0.45, Math.PI * 0.2, Math.PI * 0.8, rad * 0.09, '#7a1f1f');
  r.ellipse(cx + rad * 0.12, cy + rad * 0.52, rad * 0.12, rad * 0.09, '#ff7b8a');
  cheeks(r, cx, cy, rad);
};

const cool: Drawer = (r, cx, cy, size, colour) => {
  const rad = size / 2;
  faceBase(r, cx, cy, rad, colour);
  const glass = r.linear(cx, cy - rad * 0.35, cx, cy, ['#34495e', '#0b0f14']);
  r.roundRect(cx - rad * 0.72, cy - rad * 0.34, rad * 0.62, rad * 0.34, rad * 0.12, glass);
  r.roundRect(cx + rad * 0.1, cy - rad * 0.34, rad * 0.62, rad * 0.34, rad * 0.12, glass);
  r.line(cx - rad * 0.12, cy - rad * 0.26, cx + rad * 0.12, cy - rad * 0.26, rad * 0.06, '#0b0f14');
  r.line(cx - rad * 0.6, cy - rad * 0.26, cx - rad * 0.45, cy - rad * 0.12, rad * 0.05, rgba('#ffffff', 0.5));
  r.line(cx + rad * 0.22, cy - rad * 0.26, cx + rad * 0.37, cy - rad * 0.12, rad * 0.05, rgba('#ffffff', 0.5));
  r.arc(cx + rad * 0.05, cy + rad * 0.05, rad * 0.42, Math.PI * 0.15, Math.PI * 0.7, rad * 0.08, '#7a1f1f');
};

const surprised: Drawer = (r, cx, cy, size, colour) => {
  const rad = size / 2;
  faceBase(r, cx, cy, rad, colour);
  for (const side of [-1, 1]) {
    const ex = cx + side * rad * 0.33;
    r.circle(ex, cy - rad * 0.15, rad * 0.17, '#ffffff');
    r.circle(ex + side * rad * 0.03, cy - rad * 0.12, rad * 0.08, '#3d2b1f');
    r.arc(ex, cy - rad * 0.22, rad * 0.3, Math.PI * 1.3, Math.PI * 1.7, rad * 0.06, '#3d2b1f');
  }
  r.ellipse(cx, cy + rad * 0.42, rad * 0.16, rad * 0.22, '#7a1f1f');
  r.ellipse(cx, cy + rad * 0.52, rad * 0.1, rad * 0.08, '#ff7b8a');
  cheeks(r, cx, cy, rad);
};

const catHead: Drawer = (r, cx, cy, size, fur) => {
  const rad = size / 2.3;
  const dark = mix(fur, '#000000', 0.35);
  for (const side of [-1, 1]) {
    r.polygon(
      [
        [cx + side * rad * 0.95, cy - rad * 0.2],
        [cx + side * rad * 0.8, cy - rad * 1.15],
        [cx + side * rad * 0.2, cy - rad * 0.75],
      ],
      dark,
    );
    r.polygon(
      [
        [cx + side * rad * 0.8, cy - rad * 0.35],
        [cx + side * rad * 0.74, cy - rad * 0.95],
        [cx + side * rad * 0.35, cy - rad * 0.7],
      ],
      '#ffb3c1',
    );
  }
  r.circle(cx, cy, rad, dark);
  r.circle(cx - rad * 0.05, cy - rad * 0.06, rad * 0.92, fur);
  r.ellipse(cx - rad * 0.4, cy - rad * 0.5, rad * 0.24, rad * 0.14, rgba('#ffffff', 0.35));
  r.ellipse(cx, cy + rad * 0.35, rad * 0.5, rad * 0.35, mix(fur, '#ffffff', 0.6));
  for (const side of [-1, 1]) {
    const ex = cx + side * rad * 0.38;
    r.ellipse(ex, cy - rad * 0.12, rad * 0.17, rad * 0.2, '#9be15d');
    r.ellipse(ex, cy - rad * 0.12, rad * 0.05, rad * 0.17, '#1b1b1b');
    r.circle(ex + rad * 0.05, cy - rad * 0.2, rad * 0.04, '#ffffff');
    for (const k of [-1, 0, 1]) {
      r.line(
        cx + side * rad * 0.3,
        cy + rad * (0.3 + k * 0.08),
        cx + side * rad * 1.1,
        cy + rad * (0.25 + k * 0.16),
        rad * 0.025,
        '#4a4a4a',
      );
    }
  }
  r.polygon(
    [
      [cx - rad * 0.1, cy + rad * 0.15],
      [cx + rad * 0.1, cy + rad * 0.15],
      [cx, cy + rad * 0.27],
    ],
    '#e75480',
  );
  r.arc(cx - rad * 0.1, cy + rad * 0.28, rad * 0.1, 0, Math.PI, rad * 0.04, '#4a4a4a');
  r.arc(cx + rad * 0.1, cy + rad * 0.28, rad * 0.1, 0, Math.PI, rad * 0.04, '#4a4a4a');
};

/** The characters' heads, each drawn centred at (cx, cy) within a square of side `size`. */
const HEADS: readonly Drawer[] = [laughing, winking, cool, surprised, catHead];

type Pose = 'cheer' | 'belly' | 'wave';
const POSES: readonly Pose[] = ['cheer', 'belly', 'wave'];

interface Figure {
  head: Drawer;
  isCat: boolean;
  /** Face colour, or the cat's fur. */
  skin: string;
  shirt: string;
  trousers: string;
  pose: Pose;
}

/**
 * A character's body under its head (drawn first, the head goes over it): a long shirt and arms, and
 * legs standing on `ground` when there is room for them; otherwise the shirt runs off the picture.
 */
function body(r: Svg, f: Figure, cx: number, cy: number, s: number, ground: number): void {
  const top = cy + s * 0.3;
  const room = ground - top;
  const hasLegs = room > s * 1.4;
  const torsoH = hasLegs ? Math.min(Math.max(room * 0.6, s * 0.9), s * 1.8) : r.height - top + s;
  const torsoW = s * (f.isCat ? 0.72 : 0.8);
  const cloth = f.isCat ? f.skin : f.shirt;
  const sleeve = mix(cloth, '#000000', 0.14);
  const bottom = top + torsoH;
  if (hasLegs) {
    const legColour = f.isCat ? mix(f.skin, '#000000', 0.15) : f.trousers;
    for (const side of [-1, 1]) {
      const x = cx + side * s * 0.16;
      r.line(x, bottom - s * 0.1, x + side * s * 0.03, ground - s * 0.08, s * 0.2, legColour);
      const foot = f.isCat ? mix(f.skin, '#ffffff', 0.5) : '#2b2d42';
      r.ellipse(x + side * s * 0.09, ground - s * 0.04, s * 0.17, s * 0.08, foot);
    }
  }
  if (f.isCat) {
    // The tail curls up beside the body.
    r.arc(cx + s * 0.55, bottom - s * 0.4, s * 0.32, Math.PI * 0.5, Math.PI * 1.9, s * 0.1, sleeve);
  }
  r.roundRect(cx - torsoW / 2, top, torsoW, torsoH, s * 0.28, cloth);
  if (f.isCat) {
    const belly = Math.min(torsoH, s * 1.2);
    r.ellipse(cx, top + belly * 0.55, torsoW * 0.3, belly * 0.32, mix(f.skin, '#ffffff', 0.6));
  } else r.roundRect(cx - torsoW * 0.1, top, torsoW * 0.2, s * 0.3, s * 0.06, mix(f.shirt, '#ffffff', 0.3));
  const arm = s * 0.16;
  for (const side of [-1, 1]) {
    const sx = cx + side * torsoW * 0.4;
    const sy = top + s * 0.15;
    const pose = f.pose === 'wave' ? (side < 0 ? 'cheer' : 'belly') : f.pose;
    // Arms up in a cheer, or hands on the sides of a shaking belly.
    const [ex, ey, hx, hy] =
      pose === 'cheer'
        ? [sx + side * s * 0.3, sy - s * 0.02, sx + side * s * 0.42, sy - s * 0.34]
        : [sx + side * s * 0.22, sy + s * 0.3, cx + side * torsoW * 0.42, sy + s * 0.55];
    r.line(sx, sy, ex, ey, arm, sleeve);
    r.line(ex, ey, hx, hy, arm, sleeve);
    r.circle(hx, hy, s * 0.1, f.isCat ? mix(f.skin, '#ffffff', 0.5) : f.skin);
  }
}

function confetti(r: Svg, rand: () => number, colours: readonly string[], count: number): void {
  // Pieces are scaled by the shorter side, so a very wide picture doesn't get huge ones: at 1200
  // by 300 `s` runs from 3.6 to 11.1.
  const unit = Math.min(r.width, r.height);
  for (let i = 0; i < count; i++) {
    const x = rand() * r.width;
    const y = rand() * r.height;
    const c = colours[Math.floor(rand() * colours.length)];
    const s = unit * (0.012 + rand() * 0.025);
    // Half the pieces are circles, 15% stars and the rest strips. Stars and strips take one more
    // random number than circles, so the kind also shifts the pieces that follow.
    const kind = rand();
    if (kind < 0.5) r.circle(x, y, s, c, 0.8);
    else if (kind < 0.65) r.star(x, y, s * 1.6, s * 0.7, 5, rand() * Math.PI, c, 0.85);
    else {
      // Half a turn is enough, since a strip looks the same when turned by 180 degrees.
      const a = rand() * Math.PI;
      const dx = Math.cos(a) * s * 1.5;
      const dy = Math.sin(a) * s * 1.5;
      r.line(x - dx, y - dy, x + dx, y + dy, s * 0.8, c, 0.85);
    }
  }
}

/** Sky, sun and hills; returns where the characters stand. */
function hills(r: Svg, rand: () => number): number {
  const w = r.width;
  const h = r.height;
  r.fill(r.linear(0, 0, 0, h, ['#74b9ff', '#dff9fb']));
  // A setting sun low over the hills, away from the faces at the top.
  const sunR = Math.min(w, h) * 0.14;
  const sx = w * (0.1 + rand() * 0.8);
  const sy = h * 0.86;
  r.circle(sx, sy, sunR * 1.5, rgba('#fff3b0', 0.35));
  r.circle(sx, sy, sunR, r.radial(sx, sy, sunR, '#fff7ae', '#ffbe0b'));
  const greens = ['#55a630', '#80b918', '#2b9348'];
  for (let i = 0; i < 3; i++) {
    const cx = w * (rand() * 1.2 - 0.1);
    r.ellipse(cx, h * (1.02 - i * 0.03), w * (0.45 + rand() * 0.3), h * (0.16 + rand() * 0.06), greens[i]);
  }
  return h * 0.95;
}

/** A coloured floor under the characters; returns where they stand. */
function floor(r: Svg, colours: readonly [string, string, string]): number {
  const ground = r.height * 0.93;
  const rise = Math.min(r.width, r.height) * 0.06;
  r.add(
    `<path d="M0 ${ground - rise} Q${r.width / 2} ${ground - rise * 2} ${r.width} ${ground - rise} V${r.height} H0 Z" fill="${mix(colours[1], '#000000', 0.25)}" opacity="0.55"/>`,
  );
  return ground;
}

// Short Urdu captions written on every third picture, meme style, with the width of each at a font
// size of 1 in the bundled bold Nastaliq face (its outline included).
const CAPTIONS: readonly { text: string; em: number }[] = [
  { text: 'ہا ہا ہا', em: 1.8 },
  { text: 'مزہ آ گیا', em: 2.6 },
  { text: 'یہ کیا ہوا؟', em: 3.7 },
  { text: 'واہ بھئی واہ', em: 4.5 },
  { text: 'ہنسی روکو', em: 3.6 },
  { text: 'کمال ہے', em: 4.0 },
];
// The face's ink reaches this far above its baseline and below it, in font sizes.
const CAPTION_ABOVE = 1.85;
const CAPTION_BELOW = 0.62;

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface Layout {
  caption?: { cx: number; baseline: number; size: number };
  heads: { cx: number; cy: number; size: number }[];
}

/** Heads in a row, as many as make them large, centred in `box`. */
function row(box: Box, most = 7): Layout['heads'] {
  if (box.w <= 0 || box.h <= 0) return [];
  const n = Math.min(most, Math.max(1, Math.round(box.w / box.h)));
  const cell = box.w / n;
  const size = Math.min(box.h, cell) * 0.86;
  return Array.from({ length: n }, (_, i) => ({ cx: box.x + cell * (i + 0.5), cy: box.y + box.h / 2, size }));
}

function captionIn(box: Box, em: number): NonNullable<Layout['caption']> {
  const size = Math.max(0, Math.min(box.h / (CAPTION_ABOVE + CAPTION_BELOW), box.w / em));
  const inkH = size * (CAPTION_ABOVE + CAPTION_BELOW);
  return { cx: box.x + box.w / 2, baseline: box.y + (box.h - inkH) / 2 + size * CAPTION_ABOVE, size };
}

/**
 * Where the heads and the caption go in the top band: a row of heads, or for a caption the best of
 * three arrangements (the caption above the heads, beside one head, or between heads on both sides),
 * the one that makes the smaller of the caption and the heads largest.
 */
function layout(width: number, height: number, em: number | undefined): Layout {
  const m = Math.min(width, height) * 0.035;
  const zone: Box = { x: m, y: m, w: width - 2 * m, h: height * TOP_BAND - m };
  if (em === undefined) return { heads: row(zone) };
  const gap = m * 0.6;
  const capH = (size: number) => size * (CAPTION_ABOVE + CAPTION_BELOW);
  const options: Layout[] = [];
  {
    const h = Math.min(0.47 * (zone.h - gap), capH(zone.w / em));
    options.push({
      caption: captionIn({ x: zone.x, y: zone.y, w: zone.w, h }, em),
      heads: row({ x: zone.x, y: zone.y + h + gap, w: zone.w, h: zone.h - h - gap }),
    });
  }
  {
    const side = Math.min(zone.h, zone.w / 2);
    options.push({
      caption: captionIn({ x: zone.x + side + gap, y: zone.y, w: zone.w - side - gap, h: zone.h }, em),
      heads: row({ x: zone.x, y: zone.y, w: side, h: zone.h }, 1),
    });
  }
  for (let k = 1; 2 * k * zone.h < zone.w; k++) {
    const sides = k * zone.h;
    const mid: Box = { x: zone.x + sides + gap, y: zone.y, w: zone.w - 2 * sides - 2 * gap, h: zone.h };
    if (mid.w <= 0) break;
    options.push({
      caption: captionIn(mid, em),
      heads: [
        ...row({ x: zone.x, y: zone.y, w: sides, h: zone.h }, k),
        ...row({ x: zone.x + zone.w - sides, y: zone.y, w: sides, h: zone.h }, k),
      ],
    });
  }
  const score = (l: Layout) => Math.min(capH(l.caption!.size), l.heads[0]?.size ?? 0) * (1 + 0.02 * l.heads.length);
  return options.reduce((best, l) => (score(l) > score(best) ? l : best));
}

/** What a picture is drawn in: the scene behind (background, bodies, ground), the faces, the caption. */
export type PictureLayer = 'scene' | 'faces' | 'caption';

/** Demo picture number `index` at the given size, as SVG, with all its layers or the ones given. */
export function demoPictureSvg(index: number, width: number, height: number, layers?: readonly PictureLayer[]): string {
  const rand = randomFrom(index * 7919 + width * 31 + height);
  const r = new Svg(width, height);
  const colours = PALETTES[index % PALETTES.length];
  const caption = index % 3 === 1 ? CAPTIONS[Math.floor(index / 3) % CAPTIONS.length] : undefined;
  const placed = layout(width, height, caption?.em);
  const first = index % HEADS.length;
  // Neighbours in shirts of different colours.
  const firstShirt = Math.floor(rand() * SHIRT_COLOURS.length);
  const figures: Figure[] = placed.heads.map((_, i) => {
    const head = HEADS[(first + i) % HEADS.length];
    const isCat = head === catHead;
    const skins = isCat ? CAT_COLOURS : FACE_COLOURS;
    return {
      head,
      isCat,
      skin: skins[Math.floor(rand() * skins.length)],
      shirt: SHIRT_COLOURS[(firstShirt + i * 3) % SHIRT_COLOURS.length],
      trousers: TROUSER_COLOURS[Math.floor(rand() * TROUSER_COLOURS.length)],
      pose: POSES[Math.floor(rand() * POSES.length)],
    };
  });
  r.inLayer('scene', () => {
    let ground: number;
    if (index % 4 === 3) ground = hills(r, rand);
    else {
      r.fill(r.linear(0, 0, 0, height, [colours[0], colours[1]]));
      confetti(r, rand, [colours[2], '#ffffff', mix(colours[0], colours[2], 0.5)], 18 + Math.floor(rand() * 16));
      ground = floor(r, colours);
    }
    placed.heads.forEach((p, i) => body(r, figures[i], p.cx, p.cy, p.size, ground));
  });
  r.inLayer('faces', () => {
    placed.heads.forEach((p, i) => figures[i].head(r, p.cx, p.cy, p.size, figures[i].skin));
  });
  if (caption && placed.caption && placed.caption.size >= 1) {
    const { cx, baseline, size } = placed.caption;
    r.inLayer('caption', () => r.urdu(caption.text, cx, baseline, size, '#ffffff', '#2d1b12'));
  }
  return r.toString(layers);
}

// Palette PNGs: the flat cartoon colours survive 256 colours, at a third of the bytes of full colour.
// The quick quantiser without dithering shows no banding on these gradients and keeps the first
// start's drawing of all of them short.
const DEMO_PNG = { compressionLevel: 9, colours: 256, effort: 1, dither: 0 };

/** Draws demo picture number `index` at the given size and returns its PNG bytes. */
export function renderDemoPicture(index: number, width: number, height: number): Promise<Buffer> {
  return svgToPng(demoPictureSvg(index, width, height), DEMO_PNG);
}

/**
 * A short tag of demo picture number `index` at this size: it changes whenever its drawing or its
 * packing does, so a picture made differently never takes a file name already handed out.
 */
export function demoPictureTag(index: number, width: number, height: number): string {
  return createHash('sha256')
    .update(JSON.stringify(DEMO_PNG))
    .update(demoPictureSvg(index, width, height))
    .digest('hex')
    .slice(0, 8);
}

/** Sizes of the seeded pictures: ordinary ones mixed with very wide and very tall ones. */
export const DEMO_SIZES: readonly (readonly [number, number])[] = [
  [640, 480],
  [1200, 300],
  [480, 640],
  [300, 1200],
  [560, 560],
  [840, 420],
  [360, 780],
  [720, 480],
];
