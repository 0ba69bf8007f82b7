// A multipart upload as the phone sends it: the request layer builds the form on React
// Native's FormData with Expo's patch (as expo/build/winter/runtime.native installs it), and
// expo/fetch, the phone's global fetch, turns it into the body with its own conversion.
import { convertFormDataAsync } from 'expo/build/winter/fetch/convertFormData';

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

beforeEach(() => {
  sent = undefined;
  // expo/fetch serves file:// URIs from disk; the backend answers with a body.
  globalThis.fetch = jest.fn(async (url: unknown, init?: RequestInit) => {
    if (url === PHOTO) return new Response(JPEG);
    if (String(url).startsWith('file://')) return new Response('', { status: 404 });
    sent = init?.body;
    return new Response('{"ok":true}', { status: 200 });
  }) as typeof fetch;
});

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

  it('a file that cannot be read fails the upload when the body is built', async () => {
    await patchMultipart('/merchants/update-profile-file', [
      { name: 'photo', file: { uri: 'file:///gone.jpg', type: 'image/jpeg', name: 'a.jpg' } },
    ]);
    await expect(convertFormDataAsync(sent as FormData)).rejects.toThrow(
      'Could not read the file a.jpg',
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
