import { setLogSink } from '../core/log';
import { prepareApp } from './prepareApp';
import * as SecureStore from 'expo-secure-store';

describe('prepareApp', () => {
  let lines: string[];
  let restore: (l: string) => void;
  beforeEach(() => {
    lines = [];
    restore = setLogSink((l) => lines.push(l));
  });
  afterEach(() => setLogSink(restore));

  it.each([
    ['nothing stored', null, false, false],
    ['"true"', 'true', true, false],
    ['"false"', 'false', false, false],
    ['"True"', 'True', undefined, true],
    ['"true " with a space', 'true ', undefined, true],
    ['"TRUE"', 'TRUE', undefined, true],
    ['"1"', '1', undefined, true],
  ])('%s', async (_name, stored, expected, logged) => {
    if (stored !== null) await SecureStore.setItemAsync('isLoggedIn', stored);
    const set = jest.fn();
    await prepareApp(set);
    if (expected === undefined) expect(set).not.toHaveBeenCalled();
    else expect(set).toHaveBeenCalledWith(expected);
    expect(lines).toEqual(
      logged ? ['Error during app initialization: Error: Invalid stored isLoggedIn value'] : [],
    );
    // The stored value is left as it was.
    expect(await SecureStore.getItemAsync('isLoggedIn')).toBe(stored);
  });

  it('logs a failed read and leaves the flag alone', async () => {
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    const set = jest.fn();
    await prepareApp(set);
    expect(set).not.toHaveBeenCalled();
    expect(lines).toEqual(['Error during app initialization: Error: keystore locked']);
  });
});
