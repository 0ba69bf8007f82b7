/*
 * Checks the pure helpers behind the delivery map with tables of input and expected result. The
 * first group covers the zoom span, the step between levels and the region built from them; the
 * others cover the card's wording and the check that a point can be drawn.
 */
import {
  MAP_CENTRE,
  ZOOM_START,
  distanceLine,
  durationLine,
  getDeltaForZoom,
  regionForZoom,
  stepZoom,
  toLatLng,
} from './deliveryView';

describe('zoom levels', () => {
  // Each level halves the span, starting from 0.01 at level 13: level 3 gives 0.01 × 1024 = 10.24,
  // level 19 gives 0.01 / 64.
  it.each([
    [3, 10.24],
    [12, 0.02],
    [13, 0.01],
    [14, 0.005],
    [19, 0.00015625],
  ])('level %i spans %f degrees', (level, delta) => {
    expect(getDeltaForZoom(level)).toBeCloseTo(delta, 12);
  });

  // Levels 3 and 19 are still reachable; only a step beyond them gives null.
  it.each([
    [ZOOM_START, 1, 14],
    [ZOOM_START, -1, 12],
    [18, 1, 19],
    [19, 1, null],
    [4, -1, 3],
    [3, -1, null],
    [3, 1, 4],
    [19, -1, 18],
  ] as const)('from %i a step of %i gives %p', (level, step, next) => {
    expect(stepZoom(level, step)).toBe(next);
  });

  it('every level centres on the map centre with equal spans', () => {
    expect(regionForZoom(14)).toEqual({
      ...MAP_CENTRE,
      latitudeDelta: 0.005,
      longitudeDelta: 0.005,
    });
  });
});

describe('card lines', () => {
  // The unit is chosen after rounding to whole metres: 999.6 becomes 1000 and reads in kilometres,
  // 999.4 stays 999 m. Text is refused even when it looks like a number.
  it.each([
    [2400, 'Distance: 2.4 km'],
    [2449, 'Distance: 2.4 km'],
    [2450, 'Distance: 2.5 km'],
    [1000, 'Distance: 1.0 km'],
    [999.4, 'Distance: 999 m'],
    // Rounds up to a whole kilometre, so it reads in kilometres.
    [999.6, 'Distance: 1.0 km'],
    [850, 'Distance: 850 m'],
    [0, 'Distance: 0 m'],
    [123456, 'Distance: 123.5 km'],
    [undefined, 'Distance: unknown'],
    [null, 'Distance: unknown'],
    ['2400', 'Distance: unknown'],
    [Number.NaN, 'Distance: unknown'],
    [-5, 'Distance: unknown'],
  ])('a distance of %p metres reads %p', (metres, line) => {
    expect(distanceLine(metres)).toBe(line);
  });

  // Unlike the distance, a duration given as text is accepted and written unchanged.
  it.each([
    [25, 'Duration: 25 Minutes'],
    [7.5, 'Duration: 7.5 Minutes'],
    ['12', 'Duration: 12 Minutes'],
    [undefined, 'Duration: unknown'],
    [null, 'Duration: unknown'],
  ])('a duration of %p reads %p', (minutes, line) => {
    expect(durationLine(minutes)).toBe(line);
  });
});

describe('points', () => {
  // Zero is a valid coordinate, since the check is on type and finiteness, not truthiness. Other
  // members are left out of the result.
  it.each([
    [
      { latitude: 9.1, longitude: 38.7 },
      { latitude: 9.1, longitude: 38.7 },
    ],
    [
      { latitude: 0, longitude: 0, extra: 'kept out' },
      { latitude: 0, longitude: 0 },
    ],
    [{ latitude: null, longitude: 38.7 }, null],
    [{ latitude: '9.1', longitude: 38.7 }, null],
    [{ latitude: 9.1 }, null],
    [null, null],
    [undefined, null],
  ])('%p is drawn at %p', (point, expected) => {
    expect(toLatLng(point)).toEqual(expected);
  });
});
