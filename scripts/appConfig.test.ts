// The store build's config: what `expo prebuild` would write into the Android
// manifest and the iOS Info.plist, read back through the Expo CLI itself.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import UPNG from 'upng-js';

import { ORDERS_CHANNEL_ID, ORDERS_SOUND } from '../platform/ordersChannel';
import { Color } from '../core/theme';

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
            application: {
              activity: { 'intent-filter'?: IntentFilter[] }[];
              'meta-data'?: Named;
            }[];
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
    ['new-order notifications on Android 13 and later', 'android.permission.POST_NOTIFICATIONS'],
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

describe('new-order notifications on Android', () => {
  type NotificationsOptions = {
    icon: string;
    color: string;
    defaultChannel: string;
    sounds: string[];
  };
  const options = () =>
    config.plugins.find(
      (p): p is [string, NotificationsOptions] => Array.isArray(p) && p[0] === 'expo-notifications',
    )?.[1];
  const metaData = () =>
    new Map(
      (config._internal.modResults.android.manifest.manifest.application[0]['meta-data'] ?? []).map(
        (e) => [e.$['android:name'], e.$['android:value'] ?? e.$['android:resource']],
      ),
    );

  it('bundles the channel’s sound as a raw resource: the chime, under a name Android accepts', () => {
    const sounds = options()?.sounds ?? [];
    const sound = sounds.find((file) => path.basename(file) === ORDERS_SOUND);
    // A channel whose sound is not bundled rings the phone's default sound instead, silently.
    expect(sound).toBeDefined();
    expect(path.parse(ORDERS_SOUND).name).toMatch(/^[a-z][a-z0-9_]*$/);
    const chime = fs.readFileSync(path.join(root, 'assets/sounds/new-order.wav'));
    expect(fs.readFileSync(path.join(root, sound!)).equals(chime)).toBe(true);
  });

  it('draws its icon in white on a transparent square, tinted with the palette’s crimson', () => {
    const file = options()?.icon;
    expect(file).toBeDefined();
    const png = UPNG.decode(new Uint8Array(fs.readFileSync(path.join(root, file!))).buffer);
    expect(png.width).toBe(png.height);
    const rgba = new Uint8Array(UPNG.toRGBA8(png)[0]);
    const drawn = [];
    for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3] > 0) drawn.push(rgba.slice(i, i + 3));
    // Android keeps only the alpha: colour would be lost, and a full square shows as a blob.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(rgba.length / 4 / 2);
    expect(drawn.every((rgb) => rgb.every((v) => v === 255))).toBe(true);
    expect(options()?.color.toLowerCase()).toBe(Color.colorCrimson_100.toLowerCase());
  });

  it('names the icon, its colour and the orders channel in the manifest', () => {
    expect(metaData().get('expo.modules.notifications.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    expect(metaData().get('com.google.firebase.messaging.default_notification_color')).toBe(
      '@color/notification_icon_color',
    );
    expect(metaData().get('com.google.firebase.messaging.default_notification_channel_id')).toBe(
      ORDERS_CHANNEL_ID,
    );
  });
});
