import { panLimit, shiftFollowing, shiftKeeping } from '../platform/zoomGestures/zoomMath';

// Where a point of the picture (from its corner, unzoomed) is drawn under a zoom about the box's centre.
const drawnAt = (at: number, size: number, scale: number, shift: number) => size / 2 + shift + (at - size / 2) * scale;

describe('zoom about a point', () => {
  it.each([
    // at, size, from scale, from shift, to scale
    [200, 400, 1, 0, 2.5],
    [120, 400, 1, 0, 2],
    [300, 400, 2, -50, 3],
    [200, 400, 3, 80, 1.5],
  ])(
    'keeps what is under the pointer at %p of %p under it (from %p×, shift %p, to %p×)',
    (at, size, from, shift, to) => {
      const next = shiftKeeping(at, size, from, shift, to);
      // The point under the pointer stays under it unless that would uncover the box's edge.
      const limit = panLimit(size, to);
      if (Math.abs(next) < limit) {
        // The picture's point that the pointer was over, before the zoom.
        const pictureAt = (at - size / 2 - shift) / from + size / 2;
        expect(drawnAt(pictureAt, size, to, next)).toBeCloseTo(at);
      }
      expect(Math.abs(next)).toBeLessThanOrEqual(limit);
    },
  );

  it.each([
    [0, 400, 2.5],
    [400, 400, 2.5],
    [10, 300, 5],
  ])('never shifts the picture off its box, even for a point at its edge (%p of %p at %p×)', (at, size, to) => {
    const shift = shiftKeeping(at, size, 1, 0, to);
    // The picture's edges stay at or beyond the box's edges.
    expect(drawnAt(0, size, to, shift)).toBeLessThanOrEqual(0.0001);
    expect(drawnAt(size, size, to, shift)).toBeGreaterThanOrEqual(size - 0.0001);
  });

  it('leaves a fitted picture where it is', () => {
    expect(panLimit(400, 1)).toBe(0);
    expect(shiftKeeping(37, 400, 2, 100, 1)).toBeCloseTo(0);
  });
});

describe('a pinch whose fingers move', () => {
  it.each([
    // from, to (the fingers' midpoint), size, from scale, from shift, to scale
    [200, 260, 400, 1, 0, 2],
    [150, 100, 400, 2, 40, 3],
    [300, 300, 400, 1.5, -20, 2.5],
  ])(
    'keeps what was under the fingers at %p under them at %p (box %p, %p× shift %p, to %p×)',
    (from, to, size, s0, x0, s1) => {
      const next = shiftFollowing(from, to, size, s0, x0, s1);
      const pictureAt = (from - size / 2 - x0) / s0 + size / 2;
      expect(drawnAt(pictureAt, size, s1, next)).toBeCloseTo(to);
    },
  );

  it('is a zoom about a point when the fingers stay put', () => {
    expect(shiftFollowing(120, 120, 400, 1, 0, 2)).toBeCloseTo(shiftKeeping(120, 400, 1, 0, 2));
  });

  it('never drags the picture off its box', () => {
    const next = shiftFollowing(200, 390, 400, 1, 0, 1.5);
    expect(next).toBe(panLimit(400, 1.5));
  });
});
