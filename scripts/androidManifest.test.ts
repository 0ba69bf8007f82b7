// Reading the prebuilt manifests: what Gradle's merge would leave, and the intent filters.
import {
  allowsCleartext,
  intentFilters,
  mergedPermissions,
  parseManifest,
} from './androidManifest';

const ANDROID = 'xmlns:android="http://schemas.android.com/apk/res/android"';
const TOOLS = 'xmlns:tools="http://schemas.android.com/tools"';

const manifest = (body: string) =>
  parseManifest(`<manifest ${ANDROID} ${TOOLS}>${body}</manifest>`);
const uses = (name: string, remove = false) =>
  `<uses-permission android:name="android.permission.${name}"${remove ? ' tools:node="remove"' : ''}/>`;

describe('merged permissions', () => {
  test.each([
    ['the app’s own', [uses('INTERNET')], [], ['INTERNET']],
    ['a library’s', [], [uses('CAMERA')], ['CAMERA']],
    ['one the app removes, from a library', [uses('VIBRATE', true)], [uses('VIBRATE')], []],
    [
      'a removed one beside a kept one',
      [uses('CAMERA'), uses('RECORD_AUDIO', true)],
      [uses('RECORD_AUDIO')],
      ['CAMERA'],
    ],
  ])('%s', async (_case, app, library, held) => {
    const merged = mergedPermissions(await manifest(app.join('')), [
      await manifest(library.join('')),
    ]);
    expect(merged).toEqual(held.map((n) => `android.permission.${n}`));
  });
});

test('intent filters read as one line each, whatever the order of their parts', async () => {
  const app = await manifest(`<application><activity android:name=".MainActivity">
    <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>
    <intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.DEFAULT"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="myapp"/></intent-filter>
  </activity></application>`);
  expect(intentFilters(app)).toEqual([
    'action=android.intent.action.MAIN category=android.intent.category.LAUNCHER',
    'action=android.intent.action.VIEW category=android.intent.category.BROWSABLE,android.intent.category.DEFAULT scheme=myapp',
  ]);
});

test.each([
  ['no word on it', '<application/>', false],
  ['cleartext on', '<application android:usesCleartextTraffic="true"/>', true],
  ['cleartext off', '<application android:usesCleartextTraffic="false"/>', false],
  ['a network security config', '<application android:networkSecurityConfig="@xml/n"/>', true],
])('plain http with %s: %s', async (_case, body, allowed) => {
  expect(allowsCleartext(await manifest(body))).toBe(allowed);
});
