import { anchorOffset, regionBounds, tileUrls } from './mapTypes';

describe('tile addresses', () => {
  it('a template without subdomains is used as it is', () => {
    expect(tileUrls('http://127.0.0.1:9/tiles/{z}/{x}/{y}.png')).toEqual([
      'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png',
    ]);
  });

  it('{s} is spread over the subdomains a, b and c', () => {
    expect(tileUrls('https://{s}.tile.example/{z}/{x}/{y}.png')).toEqual([
      'https://a.tile.example/{z}/{x}/{y}.png',
      'https://b.tile.example/{z}/{x}/{y}.png',
      'https://c.tile.example/{z}/{x}/{y}.png',
    ]);
  });
});

describe('regions and anchors', () => {
  it('a region spans half its deltas each side of its centre', () => {
    const b = regionBounds({
      latitude: 9,
      longitude: 38,
      latitudeDelta: 0.02,
      longitudeDelta: 0.04,
    });
    expect(b.south).toBeCloseTo(8.99, 10);
    expect(b.north).toBeCloseTo(9.01, 10);
    expect(b.west).toBeCloseTo(37.98, 10);
    expect(b.east).toBeCloseTo(38.02, 10);
  });

  it('a wide region stops short of the poles, where the map has no tiles', () => {
    const b = regionBounds({ latitude: 80, longitude: 0, latitudeDelta: 20, longitudeDelta: 20 });
    expect(b.north).toBe(85);
    expect(b.south).toBe(70);
  });

  it.each([
    [{ size: 32, anchor: { x: 0.5, y: 0.1 } }, [-16, -3.2]],
    [{ size: 24 }, [-12, -24]],
  ])('a box %p is shifted by %p', (marker, offset) => {
    const [dx, dy] = anchorOffset(marker);
    expect(dx).toBeCloseTo(offset[0], 10);
    expect(dy).toBeCloseTo(offset[1], 10);
  });
});
