/*
 * Exercises the settings at two levels. Most cases pass plain objects to `readSettings` and
 * `validateSettings` and look for the setting's name in the returned problems. The rest load the
 * module afresh, because the build kind, the LAN permission and the list of start-up problems are
 * computed once on load from `process.env` and `__DEV__`. Those cases change globals first, load
 * inside `jest.isolateModules`, and restore the globals in `finally`.
 */
import { DEFAULT_SETTINGS, readSettings, validateSettings, type Settings } from './settings';

/**
 * The defaults alone fail on their empty token. With one filled in they give no problems outside
 * an Android release, so whatever a case reports comes from its own change.
 */
const good: Settings = { ...DEFAULT_SETTINGS, apiToken: 'eyJ.test.token' };

describe('settings', () => {
  it('falls back to the local defaults when nothing is configured', () => {
    const s = readSettings({ EXPO_PUBLIC_API_TOKEN: 'abc' });
    expect(s.apiBaseUrl).toBe('http://127.0.0.1:4000/api');
    expect(s.apiToken).toBe('abc');
    expect(validateSettings(s)).toEqual([]);
  });

  // The last column says whether the URL is accepted. Hosts are compared whole, so
  // `127.0.0.1.evil.example` is no loopback host, and `[::1]` matches with the brackets that URL
  // keeps in `hostname`. The value without a scheme fails in the URL constructor itself.
  it.each([
    ['https host', 'https://api.velbari.example/api', true],
    ['http localhost', 'http://localhost:4000/api', true],
    ['http ::1', 'http://[::1]:4000/api', true],
    ['http emulator host', 'http://10.0.2.2:4000/api', true],
    ['http public host', 'http://api.velbari.example/api', false],
    ['http private host', 'http://192.168.1.10:4000/api', false],
    ['loopback look-alike', 'http://127.0.0.1.evil.example/api', false],
    ['no /api', 'https://api.velbari.example/v1', false],
    ['trailing slash', 'https://api.velbari.example/api/', false],
    ['not a URL', 'api.velbari.example/api', false],
    ['other scheme', 'ftp://api.velbari.example/api', false],
  ])('apiBaseUrl %s', (_name, apiBaseUrl, ok) => {
    const problems = validateSettings({ ...good, apiBaseUrl });
    expect(problems.some((p) => p.startsWith('apiBaseUrl'))).toBe(!ok);
  });

  // Each change breaks one setting. The two token rows take different branches: an empty token is
  // reported as empty, "a b" as containing white space.
  it.each([
    ['empty token', { apiToken: '' }, 'apiToken'],
    ['token with a space', { apiToken: 'a b' }, 'apiToken'],
    ['policy site over http', { policySiteUrl: 'http://velbari.example' }, 'policySiteUrl'],
    ['tile template without {z}', { mapTileUrlTemplate: 'https://t.example/{x}/{y}.png' }, 'map'],
    ['support e-mail', { supportEmail: 'nobody' }, 'supportEmail'],
    ['support phone', { supportPhone: 'call us' }, 'supportPhone'],
  ])('rejects %s', (_name, change, field) => {
    const problems = validateSettings({ ...good, ...change });
    expect(problems.join('\n')).toContain(field);
  });
});

describe('settings of a release build for Android', () => {
  const release = { platform: 'android', release: true };
  const development = { platform: 'android', release: false };
  // Both addresses are replaced because the defaults are loopback hosts, which an Android release
  // refuses.
  const real: Settings = {
    ...good,
    apiBaseUrl: 'https://api.velbari.example/api',
    policySiteUrl: 'https://velbari.example/site',
  };

  // The last column lists the refused settings in the order they are validated. The emulator host
  // appears once although it is also plain http, since the loopback check returns before the
  // scheme is looked at. Localhost is refused even over https.
  it.each([
    ['the backend over https', {}, []],
    ['a loopback API root', { apiBaseUrl: 'https://127.0.0.1:4000/api' }, ['apiBaseUrl']],
    ['localhost', { apiBaseUrl: 'https://localhost/api' }, ['apiBaseUrl']],
    ['the emulator host', { apiBaseUrl: 'http://10.0.2.2:4000/api' }, ['apiBaseUrl']],
    ['an API root over http', { apiBaseUrl: 'http://api.velbari.example/api' }, ['apiBaseUrl']],
    ['a loopback policy site', { policySiteUrl: 'http://127.0.0.1:4000/site' }, ['policySiteUrl']],
    [
      'tiles over http',
      { mapTileUrlTemplate: 'http://tiles.example/{z}/{x}/{y}.png' },
      ['mapTileUrlTemplate'],
    ],
    [
      'the defaults',
      { apiBaseUrl: DEFAULT_SETTINGS.apiBaseUrl, policySiteUrl: DEFAULT_SETTINGS.policySiteUrl },
      ['apiBaseUrl', 'policySiteUrl'],
    ],
  ])('%s (%j)', (_name, change, refused) => {
    const problems = validateSettings({ ...real, ...change }, release);
    // Every message here starts with its setting's name, so the first word identifies it;
    // comparing whole arrays also catches an extra or repeated problem.
    expect(problems.map((p) => p.split(' ')[0])).toEqual(refused);
  });

  it.each([
    ['the emulator host over http', 'http://10.0.2.2:4000/api'],
    ['the local defaults', DEFAULT_SETTINGS.apiBaseUrl],
  ])('a development build keeps %s', (_name, apiBaseUrl) => {
    expect(validateSettings({ ...good, apiBaseUrl }, development)).toEqual([]);
  });

  it('the web build keeps the local defaults in a release build', () => {
    // The strict rules need both the android platform and a release build, so a web release may
    // still use loopback http.
    expect(validateSettings(good, { platform: 'web', release: true })).toEqual([]);
  });

  it('a release bundle for Android with the defaults stops at start', () => {
    const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
    // `currentBuild` reads the flag while the module loads, so it is set before the isolated load
    // below.
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    try {
      jest.isolateModules(() => {
        const loaded = jest.requireActual<typeof import('./settings')>('./settings');
        // This test does not set EXPO_OS, so the platform has to come from the test setup.
        expect(loaded.currentBuild).toEqual({ platform: 'android', release: true });
        expect(loaded.settingsProblems.join('\n')).toContain('apiBaseUrl is a loopback address');
      });
    } finally {
      (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    }
  });
});

// Unset and blank values both fall back to off; the rest are lower-cased and must equal "true" or
// "1".
test.each([
  [undefined, false],
  ['', false],
  ['true', true],
  ['1', true],
  ['TRUE', true],
  ['false', false],
  ['0', false],
])('EXPO_PUBLIC_DEBUG_LOG=%j turns the debug log on in a release build: %s', (value, on) => {
  expect(readSettings({ EXPO_PUBLIC_DEBUG_LOG: value }).debugLog).toBe(on);
});

describe('plain http to a LAN host', () => {
  it.each([
    ['192.168.1.20', 'http://192.168.1.20:4000/api', true],
    ['10.0.0.5', 'http://10.0.0.5:4000/api', true],
    ['172.16.3.4', 'http://172.16.3.4:4000/api', true],
    ['an mDNS name', 'http://laptop.local:4000/api', true],
    ['172.32.0.1, outside the private range', 'http://172.32.0.1:4000/api', false],
    ['a public address', 'http://8.8.8.8:4000/api', false],
    ['a public name', 'http://api.velbari.example/api', false],
    ['a look-alike name', 'http://192.168.1.20.evil.example/api', false],
  ])('with the setting on: %s', (_name, apiBaseUrl, ok) => {
    const problems = validateSettings({ ...good, apiBaseUrl }, { lanHttp: true });
    expect(problems.some((p) => p.startsWith('apiBaseUrl'))).toBe(!ok);
  });

  it('is refused without the setting, naming it', () => {
    // Only the API root is at fault here, so the first problem is the one carrying the hint.
    const [problem] = validateSettings({ ...good, apiBaseUrl: 'http://192.168.1.20:4000/api' });
    expect(problem).toContain('EXPO_PUBLIC_ALLOW_LAN_HTTP=1');
  });

  it.each([
    ['a development build', true, true],
    ['a release build', false, false],
  ])('EXPO_PUBLIC_ALLOW_LAN_HTTP=1 in %s: allowed %s', (_name, dev, allowed) => {
    // A copy, since the next statement changes `process.env` in place; putting it back also drops
    // keys that were absent before.
    const env = { ...process.env };
    const wasDev = (global as { __DEV__?: boolean }).__DEV__;
    // Both addresses and the token are set because the test expects no problems at all when LAN
    // http is allowed; a loopback default would hide nothing, but an empty token would count as
    // one.
    Object.assign(process.env, {
      EXPO_PUBLIC_ALLOW_LAN_HTTP: '1',
      EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:4000/api',
      EXPO_PUBLIC_POLICY_SITE_URL: 'http://192.168.1.20:4000/site',
      EXPO_PUBLIC_API_TOKEN: 'abc',
    });
    (global as { __DEV__?: boolean }).__DEV__ = dev;
    try {
      jest.isolateModules(() => {
        const fresh = require('./settings') as typeof import('./settings');
        expect(fresh.lanHttpAllowed).toBe(allowed);
        expect(fresh.settingsProblems.length === 0).toBe(allowed);
      });
    } finally {
      process.env = env;
      (global as { __DEV__?: boolean }).__DEV__ = wasDev;
    }
  });
});
