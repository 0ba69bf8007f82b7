import { onceReconnected, reportConnected, resetConnectivitySignal } from './connectivitySignal';

beforeEach(() => resetConnectivitySignal());

describe('a read waiting for the connection', () => {
  it.each<[string, boolean[], number]>([
    ['runs when the first report is online', [true], 1],
    ['runs once when the connection returns', [false, true], 1],
    ['runs only once, however often it returns', [false, true, false, true], 1],
    ['waits while offline', [false, false], 0],
    ['an online report after online is no return', [], 0],
  ])('%s', (_case, reports, runs) => {
    if (reports.length === 0) reportConnected(true);
    const run = jest.fn();
    onceReconnected(run);
    for (const now of reports) reportConnected(now);
    if (reports.length === 0) reportConnected(true);
    expect(run).toHaveBeenCalledTimes(runs);
  });

  it('a cancelled wait does not run', () => {
    const run = jest.fn();
    const cancel = onceReconnected(run);
    cancel();
    reportConnected(true);
    expect(run).not.toHaveBeenCalled();
  });
});
