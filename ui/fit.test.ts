import { fitSize } from './fit';

const tall = { width: 1080, height: 1920 };
const wide = { width: 600, height: 400 };

describe('fitSize', () => {
  it.each([
    // A phone narrower than the picture's shape: cover crops the sides, contain leaves bands.
    ['cover', { width: 412, height: 823 }, tall, { width: 463, height: 823 }],
    ['contain', { width: 412, height: 823 }, tall, { width: 412, height: 732 }],
    // A desktop window: cover crops top and bottom.
    ['cover', { width: 1280, height: 800 }, tall, { width: 1280, height: 2276 }],
    ['contain', { width: 404, height: 300 }, wide, { width: 404, height: 269 }],
    ['contain', { width: 1254, height: 300 }, wide, { width: 450, height: 300 }],
    ['cover', { width: 600, height: 400 }, wide, { width: 600, height: 400 }],
  ] as const)('%s in %j of %j', (mode, box, picture, expected) => {
    const size = fitSize(box, picture, mode);
    expect({ width: Math.round(size.width), height: Math.round(size.height) }).toEqual(expected);
    // The picture's shape is kept, and one side meets the box exactly.
    expect(size.width / size.height).toBeCloseTo(picture.width / picture.height, 10);
    expect(
      Math.abs(size.width - box.width) < 1e-9 || Math.abs(size.height - box.height) < 1e-9,
    ).toBe(true);
  });
});
