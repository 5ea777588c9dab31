import { drawnPicture } from './drawnPicture';

describe('drawnPicture', () => {
  it.each([
    // A 3:2 picture in a square box: bands above and below.
    ['wider than the box', 390, 390, 1.5, 'contain', { x: 0, y: 65, width: 390, height: 260 }],
    // The same picture in a wide box (the web column's 480 × 420): bands at the sides.
    ['taller than the box', 480, 420, 1, 'contain', { x: 30, y: 0, width: 420, height: 420 }],
    ['a portrait picture', 320, 320, 0.5, 'contain', { x: 80, y: 0, width: 160, height: 320 }],
    ['of the box shape', 300, 200, 1.5, 'contain', { x: 0, y: 0, width: 300, height: 200 }],
    ['filling the box', 390, 240, 1.5, 'cover', { x: 0, y: 0, width: 390, height: 240 }],
  ] as const)('a picture %s', (_label, width, height, aspect, fit, drawn) => {
    const rect = drawnPicture(width, height, aspect, fit);
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(rect[key]).toBeCloseTo(drawn[key], 6);
    }
  });

  it.each([null, 0, -1.5, NaN, Infinity])(
    'a picture of no usable aspect (%p) is taken as the whole box',
    (aspect) => {
      expect(drawnPicture(390, 390, aspect, 'contain')).toEqual({
        x: 0,
        y: 0,
        width: 390,
        height: 390,
      });
    },
  );
});
