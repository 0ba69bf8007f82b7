// The phone map, with MapLibre's components standing in: what reaches them from the
// shared props (MapLibre takes [longitude, latitude] and [west, south, east, north]).
import React from 'react';
import { render } from '@testing-library/react-native';

import { DeliveryMap } from './map';
import type { DeliveryMapHandle } from './mapTypes';
import { CENTRE, END, START, mapProps } from './testing/mapFixture';

const mockSeen: { name: string; props: Record<string, unknown> }[] = [];
const mockFitBounds = jest.fn();

jest.mock('@maplibre/maplibre-react-native', () => {
  const ReactActual = require('react');
  const { View } = require('react-native');
  const stub =
    (name: string) =>
    ({ children, ref, ...props }: { children?: React.ReactNode; ref?: unknown } & object) => {
      mockSeen.push({ name, props });
      if (name === 'Camera')
        ReactActual.useImperativeHandle(ref, () => ({ fitBounds: mockFitBounds }));
      return ReactActual.createElement(View, { testID: name }, children);
    };
  return {
    Map: stub('Map'),
    Camera: stub('Camera'),
    GeoJSONSource: stub('GeoJSONSource'),
    Layer: stub('Layer'),
    Marker: stub('Marker'),
  };
});

const seen = (name: string) => mockSeen.filter((s) => s.name === name).map((s) => s.props);
const last = (name: string) => seen(name)[seen(name).length - 1];

beforeEach(() => {
  mockSeen.length = 0;
  mockFitBounds.mockClear();
});

describe('phone delivery map', () => {
  it('draws raster tiles of every subdomain up to the highest tile zoom', async () => {
    await render(
      <DeliveryMap {...mapProps} tileUrlTemplate="https://{s}.tile.example/{z}/{x}/{y}.png" />,
    );
    expect(last('Map').mapStyle).toEqual({
      version: 8,
      sources: {
        tiles: expect.objectContaining({
          type: 'raster',
          tileSize: 256,
          maxzoom: 19,
          tiles: [
            'https://a.tile.example/{z}/{x}/{y}.png',
            'https://b.tile.example/{z}/{x}/{y}.png',
            'https://c.tile.example/{z}/{x}/{y}.png',
          ],
        }),
      },
      layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
    });
  });

  it('opens on the initial region given as west, south, east, north', async () => {
    await render(<DeliveryMap {...mapProps} />);
    const [west, south, east, north] = (last('Camera').initialViewState as { bounds: number[] })
      .bounds;
    expect(west).toBeCloseTo(CENTRE.longitude - 0.002, 10);
    expect(south).toBeCloseTo(CENTRE.latitude - 0.001, 10);
    expect(east).toBeCloseTo(CENTRE.longitude + 0.002, 10);
    expect(north).toBeCloseTo(CENTRE.latitude + 0.001, 10);
  });

  it.each([
    [
      'two points',
      [START, END],
      [
        [38.76, 8.98],
        [38.78, 8.99],
      ],
    ],
    // A line string needs two positions.
    [
      'one point',
      [START],
      [
        [38.76, 8.98],
        [38.76, 8.98],
      ],
    ],
  ])('a route of %s is a line in longitude, latitude order', async (_case, points, coordinates) => {
    await render(<DeliveryMap {...mapProps} route={{ points, width: 5, color: '#FF3B5A' }} />);
    expect(last('GeoJSONSource').data).toMatchObject({
      geometry: { type: 'LineString', coordinates },
    });
    expect(last('Layer').paint).toEqual({ 'line-color': '#FF3B5A', 'line-width': 5 });
  });

  it('draws no line for an empty route', async () => {
    await render(<DeliveryMap {...mapProps} route={{ points: [], width: 5, color: '#FF3B5A' }} />);
    expect(seen('GeoJSONSource')).toEqual([]);
    expect(seen('Layer')).toEqual([]);
  });

  it('stands each marker icon on its coordinate at its anchor', async () => {
    await render(<DeliveryMap {...mapProps} />);
    const markers = mockSeen
      .filter((s) => s.name === 'Marker')
      .slice(-2)
      .map((s) => s.props);
    expect(markers.map((m) => [m.lngLat, m.anchor])).toEqual([
      [[CENTRE.longitude, CENTRE.latitude], 'top-left'],
      [[START.longitude, START.latitude], 'top-left'],
    ]);
    const offsets = markers.map((m) => m.offset as number[]);
    expect(offsets[0][0]).toBeCloseTo(-12, 10);
    expect(offsets[0][1]).toBeCloseTo(-24, 10);
    expect(offsets[1][0]).toBeCloseTo(-16, 10);
    expect(offsets[1][1]).toBeCloseTo(-3.2, 10);
  });

  it('a move fits the region, animated, over the given time', async () => {
    const handle = React.createRef<DeliveryMapHandle>();
    await render(<DeliveryMap {...mapProps} ref={handle} />);
    handle.current!.animateToRegion({ ...CENTRE, latitudeDelta: 0.02, longitudeDelta: 0.02 }, 800);
    expect(mockFitBounds).toHaveBeenCalledTimes(1);
    const [bounds, options] = mockFitBounds.mock.calls[0];
    expect(bounds[0]).toBeCloseTo(CENTRE.longitude - 0.01, 10);
    expect(bounds[1]).toBeCloseTo(CENTRE.latitude - 0.01, 10);
    expect(bounds[2]).toBeCloseTo(CENTRE.longitude + 0.01, 10);
    expect(bounds[3]).toBeCloseTo(CENTRE.latitude + 0.01, 10);
    expect(options).toEqual({ duration: 800, easing: 'ease' });
  });
  test.each([
    ['fails to load', 'onDidFailLoadingMap', true],
    ['finishes loading', 'onDidFinishLoadingMap', false],
  ])('a map that %s tells the screen so', async (_case, event, unavailable) => {
    const reports: boolean[] = [];
    await render(<DeliveryMap {...mapProps} onTilesUnavailable={(u) => reports.push(u)} />);
    (last('Map')[event] as () => void)();
    expect(reports).toEqual([unavailable]);
  });
});
