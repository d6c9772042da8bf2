import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PNG } from 'pngjs';

import { DEMO_SIZES, drawDemoPicture, renderDemoPicture } from '../src/demoPictures';
import { svgToPngSync } from '../src/render';

describe('drawing pictures from SVG', () => {
  it('the blocking and the awaited drawing give the same picture at the size asked for', async () => {
    for (const [index, [w, h]] of [
      [1, DEMO_SIZES[1]],
      [6, DEMO_SIZES[6]],
    ] as const) {
      const drawn = drawDemoPicture(index, w, h);
      assert.deepEqual(drawn, await renderDemoPicture(index, w, h));
      const png = PNG.sync.read(drawn);
      assert.deepEqual([png.width, png.height], [w, h]);
    }
  });

  it('a broken SVG throws instead of blocking, and the next drawing still works', () => {
    assert.throws(() => svgToPngSync('<svg xmlns="http://www.w3.org/2000/svg"'), /Drawing a picture failed/);
    assert.ok(drawDemoPicture(0, 64, 48).length > 0);
  });
});
