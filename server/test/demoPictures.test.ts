import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PNG } from 'pngjs';

import { DEMO_SIZES, demoPictureSvg, type PictureLayer } from '../src/demo/pictures';
import { DEMO_POSTS } from '../src/demo/posts';
import { svgToPng } from '../src/demo/render';

// The feed's card stretches a picture to the card's width and 65% of the window's height, in an
// area 30% high, with the "open" ribbon over the area's lowest 6% on its left half. So the feed shows
// the picture's top 30/65, and on the left only the top 24/65 is clear. (The offline card fits the
// picture whole into the same box from its top-left corner, which shows at least as much.)
const SHOWN = 30 / 65;
const CLEAR = 24 / 65;

interface Ink {
  /** Rows and columns of the first and last drawn pixel; undefined when nothing is drawn. */
  box?: { top: number; bottom: number; left: number; right: number };
  /** Lowest drawn row in the left half of the picture. */
  leftBottom: number;
}

/** Where one layer of a picture puts paint, rendered on its own. */
async function inkOf(index: number, [w, h]: readonly [number, number], layer: PictureLayer): Promise<Ink> {
  const png = PNG.sync.read(await svgToPng(demoPictureSvg(index, w, h, [layer])));
  let box: Ink['box'];
  let leftBottom = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (png.data[(y * w + x) * 4 + 3] === 0) continue;
      if (x < w / 2) leftBottom = y;
      box = box
        ? { top: box.top, bottom: y, left: Math.min(box.left, x), right: Math.max(box.right, x) }
        : { top: y, bottom: y, left: x, right: x };
    }
  }
  return { box, leftBottom };
}

const seeded = DEMO_POSTS.map((_, i) => ({ index: i, size: DEMO_SIZES[i % DEMO_SIZES.length] }));
// Sizes the add-post command and odd callers draw at, beside the seeded ones.
const others = [
  { index: 5, size: [320, 200] as const },
  { index: 7, size: [2048, 640] as const },
  { index: 10, size: [400, 2000] as const },
];
const shape = ([w, h]: readonly [number, number]) => (w > h * 1.1 ? 'landscape' : h > w * 1.1 ? 'portrait' : 'square');

describe('the demo pictures, seen through the feed card', () => {
  for (const { index, size } of [...seeded, ...others]) {
    const [w, h] = size;
    it(`picture ${index} at ${w}×${h}: faces and caption lie where the card shows them, clear of the ribbon`, async () => {
      for (const layer of ['faces', 'caption'] as const) {
        const ink = await inkOf(index, size, layer);
        if (!ink.box) {
          assert.equal(layer, 'caption', 'every picture has faces');
          continue;
        }
        assert.ok(ink.box.bottom < SHOWN * h, `${layer} reach row ${ink.box.bottom} of ${h}, below the card's area`);
        assert.ok(ink.leftBottom < CLEAR * h, `${layer} reach row ${ink.leftBottom} of ${h} under the ribbon`);
        // Not cut off by the picture's edges.
        assert.ok(ink.box.top > 0 && ink.box.left > 0 && ink.box.right < w - 1, `${layer} touch an edge`);
        // Large enough to read in a phone's card, whose picture box is 65% of 740 px: faces at least
        // 58 px high there, a caption 29 px.
        const least = layer === 'faces' ? 0.12 : 0.06;
        const high = ink.box.bottom - ink.box.top + 1;
        assert.ok(high >= least * h, `${layer} only ${high} px high`);
      }
    });
  }

  it('captions are written on landscape, square and portrait pictures of the seed', async () => {
    const captioned = new Set<string>();
    for (const { index, size } of seeded) if ((await inkOf(index, size, 'caption')).box) captioned.add(shape(size));
    assert.deepEqual([...captioned].sort(), ['landscape', 'portrait', 'square']);
  });
});
