import {
  knownOnline,
  onConnectivityChange,
  reportConnected,
  resetConnectivitySignal,
} from './connectivitySignal';

beforeEach(() => resetConnectivitySignal());

describe('the connectivity signal', () => {
  it.each<[string, boolean[], boolean[], boolean]>([
    ['the first report is a change', [true], [true], true],
    ['the same report twice is one change', [false, false], [false], false],
    ['offline, then back', [false, true], [false, true], true],
    ['no report: not known online', [], [], false],
  ])('%s', (_case, reports, heard, online) => {
    const changes: boolean[] = [];
    const stop = onConnectivityChange((now) => changes.push(now));
    for (const now of reports) reportConnected(now);
    expect(changes).toEqual(heard);
    expect(knownOnline()).toBe(online);
    stop();
    reportConnected(!online);
    expect(changes).toEqual(heard);
  });
});
