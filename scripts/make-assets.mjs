// Draws the pictures that ship with the app (header, card ribbon, reaction
// faces, app icon) with the backend's small raster library, so they can be
// made again exactly: `node scripts/make-assets.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { Raster, linear, rgb, mix, randomFrom } = await tsImport('../server/src/raster.ts', import.meta.url);
const { CHARACTERS } = await tsImport('../server/src/demoPictures.ts', import.meta.url);

const RED = '#FA0016';

function save(path, raster, options = {}) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  // Whichever filtering packs this picture smaller.
  const [bytes] = [true, false]
    .map((bestFilter) => raster.toPng({ deflateLevel: 9, bestFilter, ...options }))
    .sort((a, b) => a.length - b.length);
  writeFileSync(file, bytes);
  console.log(`${path}: ${raster.width}x${raster.height}, ${(bytes.length / 1024).toFixed(1)} KB`);
}

/** Rays from a centre, alternating with gaps, like a cartoon sunburst. */
function sunburst(r, cx, cy, reach, rays, colour) {
  for (let i = 0; i < rays; i++) {
    const a0 = (i / rays) * Math.PI * 2;
    const a1 = a0 + Math.PI / rays;
    r.polygon(
      [
        [cx, cy],
        [cx + reach * Math.cos(a0), cy + reach * Math.sin(a0)],
        [cx + reach * Math.cos(a1), cy + reach * Math.sin(a1)],
      ],
      colour,
    );
  }
}

function confetti(r, rand, count, colours, unit) {
  for (let i = 0; i < count; i++) {
    const x = rand() * r.width;
    const y = rand() * r.height;
    const c = colours[Math.floor(rand() * colours.length)];
    const s = unit * (0.5 + rand());
    const kind = rand();
    if (kind < 0.4) r.circle(x, y, s, c, 0.9);
    else if (kind < 0.7) r.star(x, y, s * 1.7, s * 0.75, 5, rand() * Math.PI, c, 0.9);
    else {
      const a = rand() * Math.PI;
      r.line(
        x - Math.cos(a) * s * 1.6,
        y - Math.sin(a) * s * 1.6,
        x + Math.cos(a) * s * 1.6,
        y + Math.sin(a) * s * 1.6,
        s * 0.8,
        c,
        0.9,
      );
    }
  }
}

// Screen header: stretched over the window's width and a quarter of its height,
// with the white menu glyph at its top left, so that corner stays dark enough.
function header() {
  const W = 1080;
  const H = 450;
  const r = new Raster(W, H);
  r.fill(linear(0, 0, W, 0, [rgb('#c2002f'), rgb(RED), rgb('#ff7a00')]));
  const rand = randomFrom(2026);
  for (let i = 0; i < 7; i++)
    r.circle(W * (i / 6), H * (0.2 + rand() * 0.6), H * (0.18 + rand() * 0.2), rgb('#ffffff', 0.08));
  confetti(r, rand, 46, [rgb('#ffe066'), rgb('#ffffff'), rgb('#7bdff2'), rgb('#b2f7ef')], 7);
  // A row of laughing characters along the lower half, the biggest in the middle.
  const cast = [
    [CHARACTERS.winking, 0.1, 0.6, 0.36],
    [CHARACTERS.cat, 0.27, 0.56, 0.4],
    [CHARACTERS.cool, 0.73, 0.56, 0.4],
    [CHARACTERS.surprised, 0.9, 0.6, 0.36],
    [CHARACTERS.laughing, 0.5, 0.5, 0.7],
  ];
  for (const [draw, fx, fy, fs] of cast) draw(r, W * fx, H * fy, H * fs, randomFrom(Math.round(fx * 100)));
  r.roundRect(0, H - 14, W, 14, 0, rgb('#7a0010', 0.35));
  return r;
}

// Card ribbon: drawn over the picture's bottom-left corner, half the card wide.
// A tap mark and "open" arrows say the picture opens full screen.
function ribbon() {
  const W = 540;
  const H = 100;
  const r = new Raster(W, H);
  r.roundRect(-60, 10, W + 60 - 8, H - 20, 40, rgb('#000000', 0.25));
  r.roundRect(-60, 6, W + 60 - 14, H - 20, 40, linear(0, 0, W, 0, [rgb(RED, 0.95), rgb('#ff5a36', 0.92)]));
  r.roundRect(-60, 12, W + 60 - 26, (H - 32) / 2, 24, rgb('#ffffff', 0.12));
  const cy = 6 + (H - 20) / 2;
  // Tap mark: a finger dot with two ripples.
  r.circle(70, cy, 14, rgb('#ffffff'));
  r.ring(70, cy, 25, 5, rgb('#ffffff', 0.7));
  r.ring(70, cy, 36, 4, rgb('#ffffff', 0.35));
  // Chevrons leading to an "expand" mark.
  for (let i = 0; i < 3; i++) {
    const x = 150 + i * 46;
    const c = rgb('#ffffff', 0.55 + i * 0.2);
    r.line(x, cy - 18, x + 18, cy, 9, c);
    r.line(x + 18, cy, x, cy + 18, 9, c);
  }
  const ex = 400;
  const s = 28;
  const w = 8;
  const white = rgb('#ffffff');
  for (const [dx, dy] of [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ]) {
    const x = ex + dx * s;
    const y = cy + dy * s;
    r.line(x, y, x - dx * 16, y, w, white);
    r.line(x, y, x, y - dy * 16, w, white);
  }
  r.roundRect(ex - 10, cy - 10, 20, 20, 4, rgb('#ffffff', 0.85));
  return r;
}

const INK = rgb('#3d2b1f');

function faceDisc(r, c, rad, colour, edge) {
  r.circle(c + rad * 0.04, c + rad * 0.06, rad, rgb('#000000', 0.16));
  r.circle(c, c, rad, rgb(edge));
  r.circle(c - rad * 0.05, c - rad * 0.06, rad * 0.9, rgb(colour));
  r.ellipse(c - rad * 0.4, c - rad * 0.5, rad * 0.26, rad * 0.15, rgb('#ffffff', 0.5));
  r.ring(c, c, rad - 2, 4, mix(rgb(edge), rgb('#000000'), 0.25), 0.6);
}

// Reaction faces: coloured when pressed, a grey outline when not.
function reaction(happy, pressed) {
  const S = 128;
  const c = S / 2;
  const rad = 56;
  const r = new Raster(S, S);
  const ink = pressed ? INK : rgb('#8e8e8e');
  const stroke = 7;
  if (pressed) {
    if (happy) faceDisc(r, c, rad, '#ffe14d', '#f4a100');
    else faceDisc(r, c, rad, '#9fd3ff', '#3a7bd5');
  } else {
    r.circle(c, c, rad - 4, rgb('#ffffff', 0.6));
    r.ring(c, c, rad - 4, stroke, ink);
  }
  r.ellipse(c - 19, c - 12, 6.5, 9, ink);
  r.ellipse(c + 19, c - 12, 6.5, 9, ink);
  if (happy) {
    r.arc(c, c + 2, 28, Math.PI * 0.18, Math.PI * 0.82, stroke, ink);
    if (pressed) {
      r.ellipse(c - 33, c + 10, 8, 5, rgb('#ff6b6b', 0.5));
      r.ellipse(c + 33, c + 10, 8, 5, rgb('#ff6b6b', 0.5));
    }
  } else {
    r.arc(c, c + 42, 24, Math.PI * 1.2, Math.PI * 1.8, stroke, ink);
    // Brows raised at the inner ends: sad, not cross.
    r.line(c - 31, c - 25, c - 13, c - 32, 5, ink);
    r.line(c + 31, c - 25, c + 13, c - 32, 5, ink);
    if (pressed) {
      r.circle(c + 20, c + 12, 6, rgb('#2e86de'));
      r.polygon(
        [
          [c + 14.5, c + 10],
          [c + 20, c - 2],
          [c + 25.5, c + 10],
        ],
        rgb('#2e86de'),
      );
    }
  }
  return r;
}

// App icon: full bleed in the brand red (it is also the adaptive icon's
// foreground on the same red), the face inside the central safe zone.
function icon() {
  const S = 1024;
  const c = S / 2;
  const r = new Raster(S, S);
  r.fill(linear(0, 0, 0, S, [rgb('#ff3b4e'), rgb('#c4001a')]));
  sunburst(r, c, c, S, 16, rgb('#ffffff', 0.07));
  const rand = randomFrom(7);
  for (let i = 0; i < 10; i++) {
    const a = rand() * Math.PI * 2;
    const d = S * (0.36 + rand() * 0.08);
    r.star(c + Math.cos(a) * d, c + Math.sin(a) * d, 22 + rand() * 14, 10, 4, rand(), rgb('#ffe066'), 0.9);
  }
  CHARACTERS.laughing(r, c, c, S * 0.56, randomFrom(1));
  return r;
}

save('assets/img/laugh.png', header(), { opaque: true });
save('assets/img/opentext.png', ribbon());
save('assets/reaction/HappyCv1.png', reaction(true, true));
save('assets/reaction/HappyUv1.png', reaction(true, false));
save('assets/reaction/SadCv1.png', reaction(false, true));
save('assets/reaction/SadUv1.png', reaction(false, false));
save('assets/icon.png', icon(), { opaque: true });
