import { DEFAULT_SETTINGS, readSettings, validateSettings, type Settings } from './settings';

const good: Settings = { ...DEFAULT_SETTINGS, apiToken: 'eyJ.test.token' };

describe('settings', () => {
  it('falls back to the local defaults when nothing is configured', () => {
    const s = readSettings({ EXPO_PUBLIC_API_TOKEN: 'abc' });
    expect(s.apiBaseUrl).toBe('http://127.0.0.1:4000/api');
    expect(s.apiToken).toBe('abc');
    expect(validateSettings(s)).toEqual([]);
  });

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
