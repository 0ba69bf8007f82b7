// Build-time settings. Expo inlines EXPO_PUBLIC_* only when they are read
// literally as process.env.EXPO_PUBLIC_X, so each is spelled out here.

export type Settings = {
  apiBaseUrl: string;
  apiToken: string;
  policySiteUrl: string;
  supportPhone: string;
  supportEmail: string;
  mapTileUrlTemplate: string;
  /** The debug log writes to the console in a release build too ("true"); a development build always does. */
  debugLog: boolean;
  /** How long a JSON call may wait for its answer (ms), unless the call brings its own limit. */
  jsonTimeoutMs: number;
  /** What an upload may take at the least (ms); its size adds time at `uploadBytesPerSecond`. */
  uploadTimeoutMs: number;
  /** The slowest upload rate still waited for: a bigger upload gets longer. */
  uploadBytesPerSecond: number;
};

export const DEFAULT_SETTINGS: Settings = {
  apiBaseUrl: 'http://127.0.0.1:4000/api',
  apiToken: '',
  policySiteUrl: 'http://127.0.0.1:4000/site',
  supportPhone: '+251 11 123 4567',
  supportEmail: 'support@velbari.example',
  mapTileUrlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  debugLog: false,
  jsonTimeoutMs: 30_000,
  uploadTimeoutMs: 60_000,
  uploadBytesPerSecond: 50 * 1024,
};

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  return {
    apiBaseUrl: pick(env.EXPO_PUBLIC_API_BASE_URL, DEFAULT_SETTINGS.apiBaseUrl),
    apiToken: pick(env.EXPO_PUBLIC_API_TOKEN, DEFAULT_SETTINGS.apiToken),
    policySiteUrl: pick(env.EXPO_PUBLIC_POLICY_SITE_URL, DEFAULT_SETTINGS.policySiteUrl),
    supportPhone: pick(env.EXPO_PUBLIC_SUPPORT_PHONE, DEFAULT_SETTINGS.supportPhone),
    supportEmail: pick(env.EXPO_PUBLIC_SUPPORT_EMAIL, DEFAULT_SETTINGS.supportEmail),
    mapTileUrlTemplate: pick(
      env.EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE,
      DEFAULT_SETTINGS.mapTileUrlTemplate,
    ),
    debugLog: ['true', '1'].includes(pick(env.EXPO_PUBLIC_DEBUG_LOG, '').toLowerCase()),
    jsonTimeoutMs: DEFAULT_SETTINGS.jsonTimeoutMs,
    uploadTimeoutMs: DEFAULT_SETTINGS.uploadTimeoutMs,
    uploadBytesPerSecond: DEFAULT_SETTINGS.uploadBytesPerSecond,
  };
}

// Plain http is only acceptable where traffic never leaves the machine
// (10.0.2.2 is the host as seen from the Android emulator).
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2']);

/** The build that runs: its platform ("android", "web", …) and whether it is a release build. */
export type BuildKind = { platform: string | undefined; release: boolean };

/**
 * A private address of the local network (RFC 1918) or an mDNS name: where a phone finds the
 * developer's machine, which has no certificate for it.
 */
export function isLanHost(hostname: string): boolean {
  if (hostname.endsWith('.local')) return true;
  const parts = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(hostname);
  if (!parts) return false;
  const [a, b] = [Number(parts[1]), Number(parts[2])];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

export type ValidateOptions = Partial<BuildKind> & {
  /** Plain http to a LAN host is accepted too (development builds with the setting on). */
  lanHttp?: boolean;
};

type UrlRules = {
  /** Plain http is refused even for a loopback host. */
  httpsOnly: boolean;
  /** A loopback host is refused whatever the scheme. */
  noLoopback: boolean;
  lanHttp?: boolean;
};

function checkWebUrl(
  name: string,
  value: string,
  problems: string[],
  rules: UrlRules = { httpsOnly: false, noLoopback: false },
): URL | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.push(`${name} is not a valid URL: "${value}"`);
    return null;
  }
  if (rules.noLoopback && LOOPBACK_HOSTS.has(url.hostname)) {
    problems.push(
      `${name} is a loopback address, which on a phone is the phone itself; a release build for Android needs the backend's https address: "${value}"`,
    );
    return null;
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  const lanHttp =
    url.protocol === 'http:' &&
    !rules.httpsOnly &&
    rules.lanHttp === true &&
    isLanHost(url.hostname);
  if (!secure && (rules.httpsOnly || (!loopbackHttp && !lanHttp))) {
    const hint =
      url.protocol === 'http:' && !rules.httpsOnly && isLanHost(url.hostname) && !rules.lanHttp
        ? '; a development build reaches a LAN host with EXPO_PUBLIC_ALLOW_LAN_HTTP=1'
        : '';
    problems.push(
      rules.httpsOnly
        ? `${name} must use https in a release build for Android: "${value}"`
        : `${name} must use https (plain http only for a loopback host): "${value}"${hint}`,
    );
    return null;
  }
  if (url.search || url.hash) {
    problems.push(`${name} must not carry a query or fragment: "${value}"`);
  }
  return url;
}

/**
 * Returns the list of problems; an empty list means the settings are usable. A release build
 * for Android reaches a real backend only: no loopback API root or policy site, no plain http.
 */
export function validateSettings(s: Settings, options: ValidateOptions = {}): string[] {
  const problems: string[] = [];
  const androidRelease = options.platform === 'android' && options.release === true;
  const backend: UrlRules = {
    httpsOnly: androidRelease,
    noLoopback: androidRelease,
    lanHttp: options.lanHttp,
  };
  const api = checkWebUrl('apiBaseUrl', s.apiBaseUrl, problems, backend);
  if (api && (!api.pathname.endsWith('/api') || s.apiBaseUrl.endsWith('/'))) {
    problems.push(`apiBaseUrl must end in "/api" without a trailing slash: "${s.apiBaseUrl}"`);
  }
  if (s.apiToken === '') {
    problems.push('apiToken is empty: set EXPO_PUBLIC_API_TOKEN to the token the backend accepts');
  } else if (/\s/.test(s.apiToken)) {
    problems.push('apiToken must not contain white space');
  }
  const site = checkWebUrl('policySiteUrl', s.policySiteUrl, problems, backend);
  if (site && s.policySiteUrl.endsWith('/')) {
    problems.push(`policySiteUrl must not end with a slash: "${s.policySiteUrl}"`);
  }
  if (!/^\+?[0-9][0-9 ()-]{3,}$/.test(s.supportPhone)) {
    problems.push(`supportPhone is not a phone number: "${s.supportPhone}"`);
  }
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s.supportEmail)) {
    problems.push(`supportEmail is not an e-mail address: "${s.supportEmail}"`);
  }
  const tiles = s.mapTileUrlTemplate;
  if (!['{z}', '{x}', '{y}'].every((p) => tiles.includes(p))) {
    problems.push(`mapTileUrlTemplate must contain {z}, {x} and {y}: "${tiles}"`);
  } else {
    checkWebUrl('mapTileUrlTemplate', tiles.replace(/[{}]/g, ''), problems, {
      httpsOnly: androidRelease,
      noLoopback: false,
    });
  }
  return problems;
}

export const settings: Settings = readSettings({
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
  EXPO_PUBLIC_API_TOKEN: process.env.EXPO_PUBLIC_API_TOKEN,
  EXPO_PUBLIC_POLICY_SITE_URL: process.env.EXPO_PUBLIC_POLICY_SITE_URL,
  EXPO_PUBLIC_SUPPORT_PHONE: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE: process.env.EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE,
  EXPO_PUBLIC_DEBUG_LOG: process.env.EXPO_PUBLIC_DEBUG_LOG,
});

// Expo inlines EXPO_OS with the bundle's platform, and __DEV__ as false in a release bundle;
// outside a bundle (Node) neither is set.
export const currentBuild: BuildKind = {
  platform: process.env.EXPO_OS,
  release: typeof __DEV__ !== 'undefined' && !__DEV__,
};

/**
 * EXPO_PUBLIC_ALLOW_LAN_HTTP=1 lets a development build reach a backend on the local network
 * over plain http (a phone beside the laptop). A release build ignores it.
 */
export const lanHttpAllowed: boolean =
  // Node (the backend's tests, the scripts) has no __DEV__.
  typeof __DEV__ !== 'undefined' &&
  __DEV__ &&
  ['1', 'true'].includes(process.env.EXPO_PUBLIC_ALLOW_LAN_HTTP?.trim() ?? '');

/** Checked once at start; App shows these instead of the app when non-empty. */
export const settingsProblems: string[] = validateSettings(settings, {
  ...currentBuild,
  lanHttp: lanHttpAllowed,
});
