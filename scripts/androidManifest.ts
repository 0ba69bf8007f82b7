// What the Android build must declare, and how to read it from the manifests that
// `expo prebuild` writes and that the linked native libraries bring (Gradle merges those in
// and drops what the app's manifest marks tools:node="remove").
import { XML } from 'expo/config-plugins';

const PERMISSION = 'android.permission.';

/** Every permission the built app holds, each with the screen or library that uses it. */
export const EXPECTED_PERMISSIONS: Record<string, string> = {
  [`${PERMISSION}INTERNET`]: 'every backend call',
  [`${PERMISSION}ACCESS_NETWORK_STATE`]: 'the offline bar (NetInfo)',
  [`${PERMISSION}ACCESS_WIFI_STATE`]: 'the offline bar (NetInfo)',
  [`${PERMISSION}CAMERA`]: 'the profile and sign-up photos',
  [`${PERMISSION}ACCESS_COARSE_LOCATION`]: 'the delivery map',
  [`${PERMISSION}ACCESS_FINE_LOCATION`]: 'the delivery map',
  // From expo-notifications' own manifest, linked as a dependency with or without its plugin.
  [`${PERMISSION}POST_NOTIFICATIONS`]: 'new-order notifications',
  [`${PERMISSION}RECEIVE_BOOT_COMPLETED`]: 'scheduled notifications again after a restart',
};

/** The activity's intent filters: the launcher, and the myapp:// links. */
export const EXPECTED_INTENT_FILTERS = [
  'action=android.intent.action.MAIN category=android.intent.category.LAUNCHER',
  'action=android.intent.action.VIEW category=android.intent.category.BROWSABLE,android.intent.category.DEFAULT scheme=myapp',
];

type Node = { $?: Record<string, string>; [child: string]: unknown };

function children(node: unknown, name: string): Node[] {
  const list = (node as Node | undefined)?.[name];
  return Array.isArray(list) ? (list as Node[]) : [];
}

function attribute(node: Node, name: string): string | undefined {
  return node.$?.[name];
}

export type Manifest = { manifest: Node };

export async function parseManifest(xml: string): Promise<Manifest> {
  return (await XML.parseXMLAsync(xml)) as unknown as Manifest;
}

function permissionEntries(manifest: Manifest): Node[] {
  return [
    ...children(manifest.manifest, 'uses-permission'),
    ...children(manifest.manifest, 'uses-permission-sdk-23'),
  ];
}

/**
 * The permissions of the merged manifest: the app's and its libraries', less those the app's
 * manifest removes.
 */
export function mergedPermissions(app: Manifest, libraries: readonly Manifest[]): string[] {
  const removed = new Set<string>();
  const held = new Set<string>();
  for (const entry of permissionEntries(app)) {
    const name = attribute(entry, 'android:name');
    if (!name) continue;
    if (attribute(entry, 'tools:node') === 'remove') removed.add(name);
    else held.add(name);
  }
  for (const library of libraries) {
    for (const entry of permissionEntries(library)) {
      const name = attribute(entry, 'android:name');
      if (name) held.add(name);
    }
  }
  return [...held].filter((name) => !removed.has(name)).sort();
}

/** Each intent filter of the app's activities as one line, its parts sorted. */
export function intentFilters(app: Manifest): string[] {
  const lines: string[] = [];
  for (const application of children(app.manifest, 'application')) {
    for (const activity of children(application, 'activity')) {
      for (const filter of children(activity, 'intent-filter')) {
        const names = (tag: string) =>
          children(filter, tag)
            .map((n) => attribute(n, 'android:name') ?? '')
            .sort()
            .join(',');
        const schemes = children(filter, 'data')
          .map((n) => attribute(n, 'android:scheme'))
          .filter(Boolean)
          .join(',');
        lines.push(
          [
            `action=${names('action')}`,
            names('category') ? `category=${names('category')}` : '',
            schemes ? `scheme=${schemes}` : '',
          ]
            .filter(Boolean)
            .join(' '),
        );
      }
    }
  }
  return lines.sort();
}

/** Whether the manifest lets the app speak plain http (directly or by a network config). */
export function allowsCleartext(manifest: Manifest): boolean {
  return children(manifest.manifest, 'application').some(
    (application) =>
      attribute(application, 'android:usesCleartextTraffic') === 'true' ||
      attribute(application, 'android:networkSecurityConfig') !== undefined,
  );
}

/** Differences between what is and what should be, as lines for the log. */
export function differences(label: string, actual: string[], expected: string[]): string[] {
  const missing = expected.filter((e) => !actual.includes(e));
  const extra = actual.filter((a) => !expected.includes(a));
  return [
    ...missing.map((m) => `${label}: missing ${m}`),
    ...extra.map((e) => `${label}: not expected ${e}`),
  ];
}
