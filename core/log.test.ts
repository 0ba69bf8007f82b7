/*
 * The first suite points the debug log at an array and checks line format, redaction and cyclic
 * values on the text that arrives. The second checks when lines reach the console, through a spied
 * `console.log`. The sink is module state, so a test that swaps it has to put the previous one
 * back.
 */
import { addSecret, debugLog, setLogSink, startingSink } from './log';
import { settings } from './settings';

describe('debug log', () => {
  let lines: string[];
  let restore: (line: string) => void;
  beforeEach(() => {
    lines = [];
    restore = setLogSink((l) => lines.push(l));
  });
  afterEach(() => {
    setLogSink(restore);
  });

  it('writes the prefix followed by the error', () => {
    debugLog('Error fetching products:', new Error('Network request failed'));
    expect(lines).toEqual(['Error fetching products: Error: Network request failed']);
  });

  it('never writes secrets, even inside a whole error object', () => {
    settings.apiToken = 'api-token-123456';
    // The log registered the token held when it was loaded; this later value is unknown to it
    // until added here.
    addSecret(settings.apiToken);
    addSecret('session-abcdef');
    // Object.assign makes these own enumerable properties, which `sanitize` walks. `request`,
    // `headers` and `config` are dropped by exact key, `otp`, `password` and `token` by pattern,
    // while the message is scrubbed because the session value was registered.
    const error = Object.assign(new Error('refused for session-abcdef'), {
      status: 400,
      body: { message: 'Invalid code', otp: '123456', nested: { password: 'Hunter2!' } },
      request: { headers: { Authorization: 'Bearer api-token-123456' }, body: '{"password":"x"}' },
      headers: { 'X-Session-Token': 'session-abcdef' },
      config: { data: 'password=Hunter2!' },
      token: 'session-abcdef',
    });
    debugLog('Error signing in:', error);
    debugLog('Answer:', { email: 'a@b.et', code: '654321', confirmpassword: 'Hunter2!' });
    debugLog('Header was', 'Authorization: Bearer api-token-123456');
    const text = lines.join('\n');
    for (const secret of ['api-token-123456', 'session-abcdef', '123456', '654321', 'Hunter2!']) {
      expect(text).not.toContain(secret);
    }
    // What helps diagnosis stays.
    expect(text).toContain('Invalid code');
    expect(text).toContain('400');
    expect(text).toContain('a@b.et');
  });

  it('copes with cycles', () => {
    const a: Record<string, unknown> = { name: 'a' };
    // The second visit finds `a` in the set of seen objects, before the depth limit could answer
    // "[deep]".
    a.self = a;
    debugLog('Cycle:', a);
    expect(lines[0]).toContain('[circular]');
  });
});

describe('where the log goes unless redirected', () => {
  let written: jest.SpyInstance;
  beforeEach(() => {
    // The console sink looks up `console.log` at each call, so a spy set after import still
    // catches it.
    written = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => written.mockRestore());

  test.each([
    ['a development build', true, false, 1],
    ['a release build with the setting on', false, true, 1],
    ['a release build', false, false, 0],
  ])('%s writes %#', (_label, development, asked, count) => {
    startingSink(development, asked)('Data stored successfully!');
    expect(written).toHaveBeenCalledTimes(count);
  });

  it('a release build without the setting writes nothing, from its first line', () => {
    const global = globalThis as { __DEV__?: boolean };
    const dev = global.__DEV__;
    // The log picks its starting sink while loading, so the flag must be false before the isolated
    // require.
    global.__DEV__ = false;
    try {
      jest.isolateModules(() => {
        const fresh = require('./log') as typeof import('./log');
        fresh.debugLog('Response', { data: [1, 2, 3] });
      });
    } finally {
      global.__DEV__ = dev;
    }
    expect(written).not.toHaveBeenCalled();
  });
});
