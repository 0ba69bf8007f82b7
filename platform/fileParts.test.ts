// A multipart upload as the phone sends it: the request layer builds the form on React
// Native's FormData with Expo's patch (as expo/build/winter/runtime.native installs it), and
// expo/fetch, the phone's global fetch, turns it into the body with its own conversion.
// Files live in jest-expo's in-memory stand-in for expo-file-system's native module.
import { convertFormDataAsync } from 'expo/build/winter/fetch/convertFormData';
import { File, Paths } from 'expo-file-system';

import { patchMultipart } from '../api/request';
import { settings } from '../core/settings';

const PHOTO = 'file:///data/user/0/app/cache/Camera/shot.jpg';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

const saved = {
  FormData: globalThis.FormData,
  fetch: globalThis.fetch,
  navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
};
let sent: unknown;

beforeAll(() => {
  // React Native's navigator (Libraries/Core/setUpNavigator).
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { product: 'ReactNative' },
  });
  // A fresh copy of the class, so the patch stays in this file.
  jest.isolateModules(() => {
    const { default: RNFormData } = require('react-native/Libraries/Network/FormData');
    // jest-expo stands in a no-op for the patch; the phone runs the real one.
    jest.requireActual('expo/src/winter/FormData').installFormDataPatch(RNFormData);
    globalThis.FormData = RNFormData;
  });
  settings.apiBaseUrl = 'https://api.example/api';
});

afterAll(() => {
  globalThis.FormData = saved.FormData;
  globalThis.fetch = saved.fetch;
  if (saved.navigator) Object.defineProperty(globalThis, 'navigator', saved.navigator);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

function onDisk(uri: string, bytes: Uint8Array = JPEG): void {
  const file = new File(uri);
  file.create({ intermediates: true, overwrite: true });
  file.write(bytes);
}

beforeEach(() => {
  sent = undefined;
  onDisk(PHOTO);
  // The backend answers with a body.
  globalThis.fetch = jest.fn(async (_url: unknown, init?: RequestInit) => {
    sent = init?.body;
    return new Response('{"ok":true}', { status: 200 });
  }) as typeof fetch;
});

async function upload(uri: string, name = 'p.jpg') {
  await patchMultipart('/merchants/update-profile-file', [
    { name: 'photo', file: { uri, type: 'image/jpeg', name } },
  ]);
  return (sent as { getParts(): { uri: string; name: string }[] }).getParts()[0];
}

function latin1(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
}

describe('a multipart upload on the phone', () => {
  it('reaches expo/fetch as a body holding the file bytes under the file name and type', async () => {
    await patchMultipart('/merchants/update-profile-file', [
      { name: 'id', value: 'm1' },
      { name: 'photo', file: { uri: PHOTO, type: 'image/jpeg', name: 'profile_photo_1.jpg' } },
    ]);
    const { body, boundary } = await convertFormDataAsync(sent as FormData, 'B');
    expect(boundary).toBe('B');
    expect(latin1(body)).toBe(
      '--B\r\ncontent-disposition: form-data; name="id"\r\n\r\nm1\r\n' +
        '--B\r\ncontent-disposition: form-data; name="photo"; filename="profile_photo_1.jpg"\r\n' +
        `content-type: image/jpeg\r\n\r\n${latin1(JPEG)}\r\n--B--\r\n`,
    );
  });

  const inCache = (uri: string) => uri.startsWith(Paths.cache.uri);

  test.each([
    ['a content:// address', 'content://com.android.providers.media.documents/document/image%3A31'],
    ['a path with a blank', 'file:///storage/emulated/0/Download/My photo.jpg'],
    ['a path with "%"', 'file:///storage/emulated/0/Download/100%25 real.jpg'],
  ])('%s is copied into the cache before the part is built', async (_case, uri) => {
    onDisk(uri);
    const part = await upload(uri, 'shop front.jpg');
    expect(inCache(part.uri)).toBe(true);
    expect(part.uri).toMatch(/\/upload-\d+-\d+\.jpg$/);
    expect(part.name).toBe('shop front.jpg');
    const { body } = await convertFormDataAsync(sent as FormData, 'B');
    expect(latin1(body)).toContain(latin1(JPEG));
  });

  test.each([
    ['base64', `data:image/jpeg;base64,${Buffer.from(JPEG).toString('base64')}`, JPEG],
    ['percent-encoded', 'data:text/plain,two%20words', new TextEncoder().encode('two words')],
  ])('a %s data: address is written into the cache', async (_case, uri, bytes) => {
    const part = await upload(uri);
    expect(inCache(part.uri)).toBe(true);
    expect(new File(part.uri).bytesSync()).toEqual(bytes);
  });

  it('a plain file:// address in the cache is sent from where it is', async () => {
    expect((await upload(PHOTO)).uri).toBe(PHOTO);
  });

  test.each([
    ['a file:// address that is gone', 'file:///data/user/0/app/cache/gone.jpg'],
    ['a content:// address that is gone', 'content://media/external/images/media/99'],
    ['a data: address without data', 'data:image/jpeg;base64'],
  ])('%s fails before any request, saying the file could not be read', async (_case, uri) => {
    await expect(
      patchMultipart('/merchants/update-profile-file', [
        { name: 'photo', file: { uri, type: 'image/jpeg', name: 'a.jpg' } },
      ]),
    ).rejects.toMatchObject({
      name: 'UnreadableFile',
      message: 'The file a.jpg could not be read: pick it again.',
    });
    expect(globalThis.fetch).not.toHaveBeenCalled();
  });

  it('a file gone by the time the body is built says so too', async () => {
    await upload(PHOTO);
    new File(PHOTO).delete();
    await expect(convertFormDataAsync(sent as FormData)).rejects.toThrow(
      'The file p.jpg could not be read: pick it again.',
    );
  });

  it("keeps React Native's { uri } form for its own fetch (EXPO_PUBLIC_USE_RN_FETCH)", async () => {
    await patchMultipart('/merchants/update-profile-file', [
      { name: 'photo', file: { uri: PHOTO, type: 'image/jpeg', name: 'p.jpg' } },
    ]);
    const parts = (sent as { getParts(): Record<string, unknown>[] }).getParts();
    expect(parts).toEqual([
      {
        uri: PHOTO,
        type: 'image/jpeg',
        name: 'p.jpg',
        fieldName: 'photo',
        headers: {
          'content-disposition': 'form-data; name="photo"; filename="p.jpg"',
          'content-type': 'image/jpeg',
        },
      },
    ]);
  });
});
