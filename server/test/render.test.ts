/*
 * Draws demo pictures and raw SVG text to PNG in-process, checking that the result is repeatable
 * and that a failed drawing does not spoil the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PNG } from 'pngjs';

import { DEMO_SIZES, renderDemoPicture } from '../src/demo/pictures';
import { svgToPng } from '../src/demo/render';

describe('drawing pictures from SVG', () => {
  it('draws the same picture again at the size asked for', async () => {
    for (const [index, [w, h]] of [
      [1, DEMO_SIZES[1]],
      [6, DEMO_SIZES[6]],
    ] as const) {
      const drawn = await renderDemoPicture(index, w, h);
      // Compared byte for byte, so anything random or time-dependent in the drawing would fail.
      assert.deepEqual(drawn, await renderDemoPicture(index, w, h));
      const png = PNG.sync.read(drawn);
      assert.deepEqual([png.width, png.height], [w, h]);
    }
  });

  it('a broken SVG is refused, and the next drawing still works', async () => {
    // The opening tag is never closed, so the text is not well-formed XML.
    await assert.rejects(svgToPng('<svg xmlns="http://www.w3.org/2000/svg"'));
    assert.ok((await renderDemoPicture(0, 64, 48)).length > 0);
  });
});
