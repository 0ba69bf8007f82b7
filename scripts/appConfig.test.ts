// The store build's config: what `expo prebuild` would write into the Android
// manifest and the iOS Info.plist, read back through the Expo CLI itself.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

type Named = { $: Record<string, string> }[];
type IntentFilter = { action?: Named; category?: Named; data?: Named };

type Introspected = {
  icon?: string;
  android: { versionCode?: number; adaptiveIcon?: { foregroundImage?: string } };
  plugins: unknown[];
  ios?: { infoPlist?: Record<string, unknown> };
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission': { $: Record<string, string> }[];
            application: { activity: { 'intent-filter'?: IntentFilter[] }[] }[];
          };
        };
      };
    };
  };
};

let config: Introspected;

beforeAll(() => {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  config = JSON.parse(out.slice(out.indexOf('{')));
}, 60000);

function manifestPermissions(): Map<string, Record<string, string>> {
  const entries = config._internal.modResults.android.manifest.manifest['uses-permission'];
  return new Map(entries.map((e) => [e.$['android:name'], e.$]));
}

describe('store build config', () => {
  it.each([
    ['the profile and sign-up photos', 'android.permission.CAMERA'],
    ['the delivery map', 'android.permission.ACCESS_FINE_LOCATION'],
    ['the delivery map', 'android.permission.ACCESS_COARSE_LOCATION'],
  ])('declares what %s need: %s', (_use, permission) => {
    const entry = manifestPermissions().get(permission);
    expect(entry).toBeDefined();
    expect(entry?.['tools:node']).toBeUndefined();
  });

  it('keeps the microphone out: no screen records sound', () => {
    expect(manifestPermissions().get('android.permission.RECORD_AUDIO')?.['tools:node']).toBe(
      'remove',
    );
  });

  it.each(['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription'])(
    'explains %s in the app’s own words',
    (key) => {
      const text = config.ios?.infoPlist?.[key];
      expect(typeof text).toBe('string');
      expect(text).toMatch(/^Allow Velbari Merchant to /);
    },
  );

  it('asks for no background location', () => {
    expect(config.ios?.infoPlist?.NSLocationAlwaysUsageDescription).toBeUndefined();
  });

  it('has an icon, an adaptive icon, a splash picture and a version code', () => {
    const splash = config.plugins.find(
      (p): p is [string, { image: string }] => Array.isArray(p) && p[0] === 'expo-splash-screen',
    );
    for (const file of [
      config.icon,
      config.android.adaptiveIcon?.foregroundImage,
      splash?.[1].image,
    ]) {
      expect(file && fs.existsSync(path.join(root, file))).toBe(true);
    }
    expect(Number.isInteger(config.android.versionCode)).toBe(true);
  });

  it('opens myapp:// links from the browser on Android', () => {
    const filters = config._internal.modResults.android.manifest.manifest.application[0].activity
      .flatMap((a) => a['intent-filter'] ?? [])
      .filter((f) => f.data?.some((d) => d.$['android:scheme'] === 'myapp'));
    expect(filters).toHaveLength(1);
    const names = (list?: Named) => (list ?? []).map((e) => e.$['android:name']);
    expect(names(filters[0].action)).toEqual(['android.intent.action.VIEW']);
    expect(names(filters[0].category)).toEqual(
      expect.arrayContaining(['android.intent.category.BROWSABLE']),
    );
  });
});
