// The browser map in a DOM: what reaches Leaflet from the shared props.
import L from 'leaflet';
import React, { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { DeliveryMap } from './map.web';
import type { DeliveryMapHandle, DeliveryMapProps } from './mapTypes';
import { CENTRE, START, mapProps } from './testing/mapFixture';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom lays nothing out: give every element the size of a phone's map area.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => 412,
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => 665,
  });
});

let root: Root | null = null;
let host: HTMLElement;

async function draw(overrides: Partial<DeliveryMapProps> = {}) {
  const added = jest.spyOn(L.Map.prototype, 'addLayer');
  const handle = React.createRef<DeliveryMapHandle>();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root!.render(<DeliveryMap {...mapProps} {...overrides} ref={handle} />));
  const map = added.mock.contexts[0] as L.Map;
  const layers = added.mock.calls.map((call) => call[0]);
  added.mockRestore();
  return { map, layers, handle };
}

afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  host.remove();
  jest.restoreAllMocks();
});

describe('browser delivery map', () => {
  it('opens on the initial region and asks only the tile server of the template', async () => {
    const { map, layers } = await draw();
    expect(map.getCenter().lat).toBeCloseTo(CENTRE.latitude, 4);
    expect(map.getCenter().lng).toBeCloseTo(CENTRE.longitude, 4);
    const tiles = layers.filter((l): l is L.TileLayer => l instanceof L.TileLayer);
    expect(tiles).toHaveLength(1);
    expect(tiles[0].options).toMatchObject({ maxNativeZoom: 19 });
    const sources = [...host.querySelectorAll('img.leaflet-tile')].map((img) =>
      img.getAttribute('src'),
    );
    expect(sources.length).toBeGreaterThan(0);
    for (const src of sources)
      expect(src).toMatch(/^http:\/\/127\.0\.0\.1:9\/tiles\/\d+\/\d+\/\d+\.png$/);
  });

  it('draws the route as one line of the given width and colour', async () => {
    const { layers } = await draw();
    const lines = layers.filter((l): l is L.Polyline => l instanceof L.Polyline);
    expect(lines).toHaveLength(1);
    expect(lines[0].options).toMatchObject({ color: '#FF3B5A', weight: 5 });
    expect((lines[0].getLatLngs() as L.LatLng[]).map((p) => [p.lat, p.lng])).toEqual([
      [8.98, 38.76],
      [8.98, 38.78],
      [8.99, 38.78],
    ]);
  });

  it('draws no line for an empty route', async () => {
    const { layers } = await draw({ route: { points: [], width: 5, color: '#FF3B5A' } });
    expect(layers.some((l) => l instanceof L.Polyline)).toBe(false);
  });

  it('puts each marker icon on its coordinate at its anchor', async () => {
    const { layers } = await draw();
    const markers = layers.filter((l): l is L.Marker => l instanceof L.Marker);
    expect(markers.map((m) => [m.getLatLng().lat, m.getLatLng().lng])).toEqual([
      [CENTRE.latitude, CENTRE.longitude],
      [START.latitude, START.longitude],
    ]);
    const icons = [...host.querySelectorAll<HTMLElement>('.delivery-marker')];
    expect(icons.map((el) => [el.textContent, el.style.marginLeft, el.style.marginTop])).toEqual([
      // Without an anchor the icon stands on its coordinate, bottom centre.
      ['centre icon', '-12px', '-24px'],
      ['start icon', '-16px', '-3.2px'],
    ]);
  });

  it('a move fits the region, animated, over the given time', async () => {
    const { handle } = await draw();
    const fly = jest.spyOn(L.Map.prototype, 'flyToBounds').mockReturnThis();
    act(() =>
      handle.current!.animateToRegion(
        { ...CENTRE, latitudeDelta: 0.02, longitudeDelta: 0.02 },
        800,
      ),
    );
    expect(fly).toHaveBeenCalledTimes(1);
    const [bounds, options] = fly.mock.calls[0];
    const b = L.latLngBounds(bounds as L.LatLngBoundsLiteral);
    expect(b.getSouth()).toBeCloseTo(CENTRE.latitude - 0.01, 10);
    expect(b.getNorth()).toBeCloseTo(CENTRE.latitude + 0.01, 10);
    expect(b.getWest()).toBeCloseTo(CENTRE.longitude - 0.01, 10);
    expect(b.getEast()).toBeCloseTo(CENTRE.longitude + 0.01, 10);
    expect(options).toEqual({ duration: 0.8 });
  });
  describe('tiles that could not be loaded', () => {
    async function tileLayer() {
      const reports: boolean[] = [];
      const { layers } = await draw({ onTilesUnavailable: (u) => reports.push(u) });
      const tiles = layers.find((l): l is L.TileLayer => l instanceof L.TileLayer)!;
      return { tiles, reports };
    }
    const tile = () => ({ tile: document.createElement('img'), coords: new L.Point(0, 0) });

    test.each([
      ['every tile of a batch failed', ['tileerror', 'tileerror'], [true]],
      ['some loaded, some failed', ['tileload', 'tileerror'], [false]],
      ['all loaded', ['tileload', 'tileload'], [false, false]],
      ['a slow batch still loading', [], []],
    ])('%s: reports %j', async (_case, events, expected) => {
      const { tiles, reports } = await tileLayer();
      reports.length = 0;
      tiles.fire('loading');
      for (const event of events) tiles.fire(event, tile());
      if (events.length > 0) tiles.fire('load');
      expect(reports).toEqual(expected);
    });

    it('a tile that loads later shows the map again', async () => {
      const { tiles, reports } = await tileLayer();
      reports.length = 0;
      tiles.fire('loading');
      tiles.fire('tileerror', tile());
      tiles.fire('load');
      tiles.fire('loading');
      tiles.fire('tileload', tile());
      expect(reports).toEqual([true, false]);
    });
  });
});
