import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ActiveDelivery, MAP_UNAVAILABLE } from './ActiveDelivery';
import { setLogSink } from '../../core/log';
import { loadDeliveryMap } from '../../platform/loaders';
import { askForegroundLocation, readCurrentPosition } from '../../platform/location';
import type { DeliveryMapProps, Region } from '../../platform/mapTypes';

const mockRoute: { params: unknown } = { params: undefined };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ key: 'test', name: 'RequestDelivery', params: mockRoute.params }),
}));

jest.mock('../shop/Header', () => ({
  Header: () => require('react').createElement(require('react-native').Text, null, 'shop header'),
}));
jest.mock('../../platform/location', () => ({
  askForegroundLocation: jest.fn(),
  readCurrentPosition: jest.fn(),
}));

// The platform map, seen from the screen: the props it was given and the moves asked of it.
const mockMap = {
  props: undefined as DeliveryMapProps | undefined,
  moves: [] as Region[],
};

jest.mock('../../platform/loaders', () => {
  const ReactActual = require('react');
  const { View } = require('react-native');
  function DeliveryMap(props: DeliveryMapProps) {
    mockMap.props = props;
    ReactActual.useImperativeHandle(props.ref, () => ({
      animateToRegion: (region: Region) => mockMap.moves.push(region),
    }));
    return ReactActual.createElement(
      View,
      { testID: 'delivery-map' },
      props.markers.map((m) =>
        ReactActual.createElement(View, { key: m.key, testID: `marker-${m.key}` }, m.icon),
      ),
    );
  }
  return { loadDeliveryMap: jest.fn(async () => ({ DeliveryMap })) };
});

const CENTRE = { latitude: 9.013226, longitude: 38.735061 };

// A delivery far from the map centre, as the backend answers a request.
const answer = {
  message: 'A courier has been requested',
  delivery: {
    _id: 'd1',
    deliveryRoute: [
      { latitude: 8.98, longitude: 38.76 },
      { latitude: 8.98, longitude: 38.78 },
      { latitude: 8.99, longitude: 38.78 },
    ],
    totalDistance: 2400,
    estimatedDeliveryTime: 25,
    deliveryStartLocation: { latitude: 8.98, longitude: 38.76 },
    deliveryEndLocation: { latitude: 8.99, longitude: 38.78 },
  },
};

const mockAsk = jest.mocked(askForegroundLocation);
const mockRead = jest.mocked(readCurrentPosition);

async function open(item: unknown = answer) {
  mockRoute.params = { item };
  await render(<ActiveDelivery />);
  await screen.findByTestId('delivery-map');
}

const press = async (label: '+' | '-', times = 1) => {
  for (let i = 0; i < times; i++) await fireEvent.press(screen.getByText(label));
};

beforeEach(() => {
  jest.clearAllMocks();
  mockMap.props = undefined;
  mockMap.moves = [];
  mockAsk.mockResolvedValue(true);
  mockRead.mockResolvedValue({ latitude: 9, longitude: 38.7 });
  setLogSink(() => undefined);
});

describe('delivery map screen', () => {
  it('shows only a spinner until the location step has ended', async () => {
    let grant: (granted: boolean) => void = () => undefined;
    mockAsk.mockReturnValue(new Promise((resolve) => (grant = resolve)));
    mockRoute.params = { item: answer };
    await render(<ActiveDelivery />);
    expect(screen.queryByText('Waiting For Delivery')).toBeNull();
    expect(screen.queryByTestId('delivery-map')).toBeNull();
    grant(true);
    expect(await screen.findByTestId('delivery-map')).toBeTruthy();
    expect(mockRead).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the permission request', () => mockAsk.mockReturnValue(new Promise(() => undefined))],
    ['the reading', () => mockRead.mockReturnValue(new Promise(() => undefined))],
  ])('%s waits at most 10 s, then the full map draws', async (_step, arrange) => {
    jest.useFakeTimers();
    try {
      arrange();
      mockRoute.params = { item: answer };
      await render(<ActiveDelivery />);
      await act(async () => jest.advanceTimersByTime(9_900));
      expect(screen.queryByTestId('delivery-map')).toBeNull();
      await act(async () => jest.advanceTimersByTime(100));
      expect(await screen.findByTestId('delivery-map')).toBeTruthy();
      expect(screen.getAllByTestId(/^marker-/)).toHaveLength(3);
      expect(screen.getByText('Waiting For Delivery')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws the delivery: route line, three markers, tiles and the card', async () => {
    await open();
    const props = mockMap.props!;
    expect(props.initialRegion).toEqual({ ...CENTRE, latitudeDelta: 0.001, longitudeDelta: 0.001 });
    expect(props.maxTileZoom).toBe(19);
    expect(props.tileUrlTemplate).toContain('{z}');
    expect(props.route).toEqual({
      points: answer.delivery.deliveryRoute,
      width: 5,
      color: '#FF3B5A',
    });
    expect(props.markers.map((m) => [m.key, m.coordinate, m.size, m.anchor])).toEqual([
      ['centre', CENTRE, 24, undefined],
      ['start', answer.delivery.deliveryStartLocation, 32, { x: 0.5, y: 0.1 }],
      ['end', answer.delivery.deliveryEndLocation, 32, undefined],
    ]);
    const icons = props.markers.map((m) => m.icon.props as Record<string, unknown>);
    expect(icons.map((i) => [i.name, i.size, i.color])).toEqual([
      ['arrow-right-circle', 24, '#FF3B5A'],
      ['circle', 32, '#2ac98c'],
      ['flag-checkered', 32, '#2ac98c'],
    ]);
    expect(screen.getByText('Waiting For Delivery')).toBeTruthy();
    expect(screen.getByText('shop header')).toBeTruthy();
    expect(screen.getByText('Distance: 2.4 km')).toBeTruthy();
    expect(screen.getByText('Duration: 25 Minutes')).toBeTruthy();
    // It shows what it was opened with: nothing moves until a zoom button is pressed.
    expect(mockMap.moves).toEqual([]);
  });

  it.each([
    ['denied', () => mockAsk.mockResolvedValue(false), false],
    ['refused with an error', () => mockAsk.mockRejectedValue(new Error('no service')), false],
    ['granted but unreadable', () => mockRead.mockRejectedValue(new Error('timeout')), true],
  ])('location %s still leads to the full map', async (_case, arrange, read) => {
    arrange();
    await open();
    expect(mockRead).toHaveBeenCalledTimes(read ? 1 : 0);
    expect(screen.getAllByTestId(/^marker-/)).toHaveLength(3);
    expect(screen.getByText('Waiting For Delivery')).toBeTruthy();
    expect(screen.getByText('+')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
  });

  it.each([
    ['empty', []],
    ['missing', undefined],
  ])('an %s route list draws no line', async (_case, deliveryRoute) => {
    await open({ delivery: { ...answer.delivery, deliveryRoute } });
    expect(mockMap.props!.route!.points).toEqual([]);
    expect(screen.getAllByTestId(/^marker-/)).toHaveLength(3);
  });

  it('a delivery without start or end shows the centre marker only', async () => {
    await open({ delivery: { totalDistance: 640, estimatedDeliveryTime: 3 } });
    expect(mockMap.props!.markers.map((m) => m.key)).toEqual(['centre']);
    expect(screen.getByText('Distance: 640 m')).toBeTruthy();
    expect(screen.getByText('Duration: 3 Minutes')).toBeTruthy();
  });

  it('six "+" reach level 19 and a seventh does nothing, each centred on the map centre', async () => {
    await open();
    await press('+', 7);
    expect(mockMap.moves.map((r) => r.latitudeDelta)).toEqual([
      0.005, 0.0025, 0.00125, 0.000625, 0.0003125, 0.00015625,
    ]);
    for (const region of mockMap.moves) {
      expect(region).toMatchObject(CENTRE);
      expect(region.longitudeDelta).toBe(region.latitudeDelta);
    }
  });

  it('ten "-" reach level 3 and an eleventh does nothing; "+" then climbs back', async () => {
    await open();
    await press('-', 11);
    const deltas = mockMap.moves.map((r) => r.latitudeDelta);
    expect(deltas).toHaveLength(10);
    expect(deltas[0]).toBeCloseTo(0.02, 12);
    expect(deltas[9]).toBeCloseTo(10.24, 12);
    await press('+');
    expect(mockMap.moves[10].latitudeDelta).toBeCloseTo(5.12, 12);
    expect(mockMap.moves[10]).toMatchObject(CENTRE);
  });

  it('a map that fails to load is logged and the card and buttons still show', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    jest.mocked(loadDeliveryMap).mockRejectedValueOnce(new Error('Loading module failed'));
    mockRoute.params = { item: answer };
    await render(<ActiveDelivery />);
    expect(await screen.findByText('Waiting For Delivery')).toBeTruthy();
    expect(screen.queryByTestId('delivery-map')).toBeNull();
    expect(lines.some((l) => l.startsWith('Error loading the map:'))).toBe(true);
    // Without a map a zoom press changes nothing and throws nothing.
    await press('+');
  });
  it('says the map could not be loaded only while its tiles are unavailable', async () => {
    await open();
    expect(screen.queryByText(MAP_UNAVAILABLE)).toBeNull();
    await act(async () => mockMap.props?.onTilesUnavailable?.(true));
    expect(screen.getByText(MAP_UNAVAILABLE)).toBeTruthy();
    // The card and the zoom buttons stay.
    expect(screen.getByText('Waiting For Delivery')).toBeTruthy();
    expect(screen.getByText('+')).toBeTruthy();
    await act(async () => mockMap.props?.onTilesUnavailable?.(false));
    expect(screen.queryByText(MAP_UNAVAILABLE)).toBeNull();
  });
});
