import { regionBounds, tileUrls } from './mapTypes';

// Subdomain spreading, anchors and regions as each map draws them are in the twins' tests.
describe('map conversions', () => {
  it('a template without subdomains is used as it is', () => {
    expect(tileUrls('http://127.0.0.1:9/tiles/{z}/{x}/{y}.png')).toEqual([
      'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png',
    ]);
  });

  it('a wide region stops short of the poles, where the map has no tiles', () => {
    const b = regionBounds({ latitude: 80, longitude: 0, latitudeDelta: 20, longitudeDelta: 20 });
    expect(b).toEqual({ south: 70, north: 85, west: -10, east: 10 });
  });
});
