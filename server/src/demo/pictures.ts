/*
 * Builds each demo picture as SVG text from an index and a size, then hands it to svgToPng for the
 * PNG bytes. One number generator, seeded from those three values, is passed through the
 * background, the confetti and every character, so adding, removing or reordering a call to it
 * changes whatever is drawn after it. Painting runs from back to front: background, characters,
 * then the caption. The index also picks the palette, the scenery, the first character and whether
 * there is a caption, while the proportions of the picture decide how many characters fit.
 */
import { svgToPng } from './render';
import { mix, randomFrom, rgba, Svg } from './svg';

// Cartoon pictures for the demo posts: a bright background and a row (or
// column, for tall pictures) of laughing characters.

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

/**
 * A drawer scales all its offsets from `size` and takes its random choices from the caller's
 * `rand`, so the characters are interchangeable in DRAWERS.
 */
type Drawer = (r: Svg, cx: number, cy: number, size: number, rand: () => number) => void;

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

const laughing: Drawer = (r, cx, cy, size, rand) => {
  const rad = size / 2;
  faceBase(r, cx, cy, rad, FACE_COLOURS[Math.floor(rand() * FACE_COLOURS.length)]);
  const eyeW = rad * 0.05;
  r.arc(cx - rad * 0.35, cy - rad * 0.15, rad * 0.16, Math.PI * 1.1, Math.PI * 1.9, eyeW * 1.6, '#3d2b1f');
  r.arc(cx + rad * 0.35, cy - rad * 0.15, rad * 0.16, Math.PI * 1.1, Math.PI * 1.9, eyeW * 1.6, '#3d2b1f');
  grin(r, cx, cy + rad * 0.12, rad * 0.5, rad * 0.5);
  // Tears of joy.
  for (const side of [-1, 1]) {
    const tx = cx + side * rad * 0.62;
    const ty = cy + rad * 0.02;
    // The triangle is the tip of the tear, leaning slightly outwards. The circle drawn next is a
    // little wider than its base (0.095 against 0.09) and rounds off the bottom.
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

const winking: Drawer = (r, cx, cy, size, rand) => {
  const rad = size / 2;
  faceBase(r, cx, cy, rad, FACE_COLOURS[Math.floor(rand() * FACE_COLOURS.length)]);
  r.ellipse(cx - rad * 0.33, cy - rad * 0.18, rad * 0.09, rad * 0.14, '#3d2b1f');
  r.circle(cx - rad * 0.3, cy - rad * 0.23, rad * 0.035, '#ffffff');
  r.arc(cx + rad * 0.35, cy - rad * 0.22, rad * 0.14, Math.PI * 0.15, Math.PI * 0.85, rad * 0.07, '#3d2b1f');
  r.arc(cx, cy + rad * 0.05, rad * 0.45, Math.PI * 0.2, Math.PI * 0.8, rad * 0.09, '#7a1f1f');
  r.ellipse(cx + rad * 0.12, cy + rad * 0.52, rad * 0.12, rad * 0.09, '#ff7b8a');
  cheeks(r, cx, cy, rad);
};

const cool: Drawer = (r, cx, cy, size, rand) => {
  const rad = size / 2;
  faceBase(r, cx, cy, rad, FACE_COLOURS[Math.floor(rand() * FACE_COLOURS.length)]);
  // The gradient runs in picture coordinates over the height of the lenses, so one fill serves
  // both and shades them alike.
  const glass = r.linear(cx, cy - rad * 0.35, cx, cy, ['#34495e', '#0b0f14']);
  r.roundRect(cx - rad * 0.72, cy - rad * 0.34, rad * 0.62, rad * 0.34, rad * 0.12, glass);
  r.roundRect(cx + rad * 0.1, cy - rad * 0.34, rad * 0.62, rad * 0.34, rad * 0.12, glass);
  // The bridge reaches 0.02 of the radius into each lens, whose inner edges lie at 0.1, so no gap
  // shows.
  r.line(cx - rad * 0.12, cy - rad * 0.26, cx + rad * 0.12, cy - rad * 0.26, rad * 0.06, '#0b0f14');
  r.line(cx - rad * 0.6, cy - rad * 0.26, cx - rad * 0.45, cy - rad * 0.12, rad * 0.05, rgba('#ffffff', 0.5));
  r.line(cx + rad * 0.22, cy - rad * 0.26, cx + rad * 0.37, cy - rad * 0.12, rad * 0.05, rgba('#ffffff', 0.5));
  r.arc(cx + rad * 0.05, cy + rad * 0.05, rad * 0.42, Math.PI * 0.15, Math.PI * 0.7, rad * 0.08, '#7a1f1f');
};

const surprised: Drawer = (r, cx, cy, size, rand) => {
  const rad = size / 2;
  faceBase(r, cx, cy, rad, FACE_COLOURS[Math.floor(rand() * FACE_COLOURS.length)]);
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

const cat: Drawer = (r, cx, cy, size, rand) => {
  // The ears rise 1.15 radii above the centre, so dividing by 2.3 puts their tips exactly size / 2
  // up, still inside the square.
  const rad = size / 2.3;
  const fur = CAT_COLOURS[Math.floor(rand() * CAT_COLOURS.length)];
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
  // Painted after the ears so that the head covers their lower ends.
  r.circle(cx, cy, rad, dark);
  r.circle(cx - rad * 0.05, cy - rad * 0.06, rad * 0.92, fur);
  r.ellipse(cx - rad * 0.4, cy - rad * 0.5, rad * 0.24, rad * 0.14, rgba('#ffffff', 0.35));
  r.ellipse(cx, cy + rad * 0.35, rad * 0.5, rad * 0.35, mix(fur, '#ffffff', 0.6));
  for (const side of [-1, 1]) {
    const ex = cx + side * rad * 0.38;
    r.ellipse(ex, cy - rad * 0.12, rad * 0.17, rad * 0.2, '#9be15d');
    r.ellipse(ex, cy - rad * 0.12, rad * 0.05, rad * 0.17, '#1b1b1b');
    r.circle(ex + rad * 0.05, cy - rad * 0.2, rad * 0.04, '#ffffff');
    // The three whiskers start 0.08 of the radius apart and end 0.16 apart, so they fan out from
    // the muzzle.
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

/** The characters, each drawn centred at (cx, cy) within a square of side `size`. */
const DRAWERS: readonly Drawer[] = [laughing, winking, cool, surprised, cat];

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

function hills(r: Svg, rand: () => number): void {
  const w = r.width;
  const h = r.height;
  r.fill(r.linear(0, 0, 0, h, ['#74b9ff', '#dff9fb']));
  const sunR = Math.min(w, h) * 0.16;
  const sx = w * (0.15 + rand() * 0.7);
  const sy = h * 0.22;
  // The pale glow goes under the sun's disc. Even the glow ends by 0.46 of the height, above the
  // highest possible hilltop at 0.54.
  r.circle(sx, sy, sunR * 1.5, rgba('#fff3b0', 0.35));
  r.circle(sx, sy, sunR, r.radial(sx, sy, sunR, '#fff7ae', '#ffbe0b'));
  const greens = ['#55a630', '#80b918', '#2b9348'];
  for (let i = 0; i < 3; i++) {
    // Centres may lie up to a tenth of the width outside the picture, so a hill can be cut off by
    // the side.
    const cx = w * (rand() * 1.2 - 0.1);
    r.ellipse(cx, h * (1.02 - i * 0.04), w * (0.45 + rand() * 0.3), h * (0.3 + rand() * 0.1), greens[i]);
  }
}

// Short Urdu captions written on every third picture, meme style.
const CAPTIONS = ['ہا ہا ہا', 'مزہ آ گیا', 'یہ کیا ہوا؟', 'واہ بھئی واہ', 'ہنسی روکو', 'کمال ہے'];

/** Demo picture number `index` at the given size, as SVG. */
function demoPictureSvg(index: number, width: number, height: number): string {
  const rand = randomFrom(index * 7919 + width * 31 + height);
  const r = new Svg(width, height);
  const colours = PALETTES[index % PALETTES.length];
  const landscape = index % 4 === 3;
  if (landscape) hills(r, rand);
  else {
    r.fill(r.linear(0, 0, width, height, [colours[0], colours[1]]));
    confetti(r, rand, [colours[2], '#ffffff', mix(colours[0], colours[2], 0.5)], 18 + Math.floor(rand() * 16));
  }
  const wide = width >= height;
  const long = wide ? width : height;
  const short = wide ? height : width;
  // One character per roughly square cell: 1200 by 300 gives 4 cells of 300 and a size of 240,
  // while 640 by 480 rounds 1.33 down to a single character of 336. A ratio of exactly 1.5, as in
  // 720 by 480, rounds up to 2.
  const cells = Math.max(1, Math.round(long / short));
  const cell = long / cells;
  const size = Math.min(short, cell) * (cells > 1 ? 0.8 : 0.7);
  const first = index % DRAWERS.length;
  for (let i = 0; i < cells; i++) {
    const along = cell * (i + 0.5);
    const cx = wide ? along : width / 2;
    const cy = wide ? height / 2 : along;
    // The shift is at most 4% of the shorter side and goes across the row, never along it, so
    // neighbours keep their spacing. With the size varying between 0.9 and 1.05, each character
    // still fits its cell.
    const wobble = (rand() - 0.5) * short * 0.08;
    const draw = DRAWERS[(first + i) % DRAWERS.length];
    draw(r, wide ? cx : cx + wobble, wide ? cy + wobble : cy, size * (0.9 + rand() * 0.15), rand);
  }
  if (index % 3 === 1) {
    // Captioned indexes are 1, 4, 7 and so on, which divide down to 0, 1, 2, so the captions are
    // used in turn and start again at index 19.
    const text = CAPTIONS[Math.floor(index / 3) % CAPTIONS.length];
    // The width limit matters for tall pictures: 300 by 1200 gets 36 instead of 42.
    const fontSize = Math.min(short * 0.14, width * 0.12);
    r.urdu(text, width / 2, height - fontSize * 0.9, fontSize, '#ffffff', '#2d1b12');
  }
  return r.toString();
}

// Quick packing: the first start draws all of them.
const DEMO_PNG = { compressionLevel: 4 };

/** Draws demo picture number `index` at the given size and returns its PNG bytes. */
export function renderDemoPicture(index: number, width: number, height: number): Promise<Buffer> {
  return svgToPng(demoPictureSvg(index, width, height), DEMO_PNG);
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
