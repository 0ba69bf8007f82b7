// Appends a local file to a multipart form. On the phone the global fetch is expo/fetch
// (Expo's default), which builds the multipart body itself and takes a file part only as
// something with bytes(): React Native's { uri, type, name } form makes it throw
// "Unsupported FormDataPart implementation". So the part reads its file when the body is
// built. expo/fetch cannot reach a content:// or data: address (java.net.URL refuses them)
// and re-encodes a path with a blank or "%" into one that is not found, so such a file is
// first copied into the cache under a plain name. Anywhere else (Node, a browser build that
// reaches this twin) FormData needs a Blob.
import type { File } from 'expo-file-system';

import {
  appendFetchedBytes,
  UnreadableFile,
  type AppendFilePart,
  type FilePart,
} from './filePartTypes';

export { UnreadableFile, type FilePart } from './filePartTypes';

// Required on the phone only: the backend's tests reach this twin in Node, where expo's
// native modules do not exist.
function fileSystem(): typeof import('expo-file-system') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-file-system');
}

function isReactNative(): boolean {
  return typeof navigator !== 'undefined' && navigator.product === 'ReactNative';
}

/** Whether the address must be copied into the cache before a part can read it. */
export function needsCacheCopy(uri: string): boolean {
  if (/^(content|data):/i.test(uri)) return true;
  return /[ %]/.test(uri.replace(/^file:\/\//i, ''));
}

let copies = 0;

/** A plain name in the cache that keeps the file's extension. */
function cacheName(name: string): string {
  const extension = /\.[A-Za-z0-9]{1,8}$/.exec(name)?.[0].toLowerCase() ?? '';
  copies += 1;
  return `upload-${Date.now()}-${copies}${extension}`;
}

/** The bytes of a data: address (base64 or percent-encoded). */
async function writeDataAddress(uri: string, target: File): Promise<void> {
  const comma = uri.indexOf(',');
  if (comma < 0) throw new Error('A data: address without data');
  const header = uri.slice(5, comma);
  const payload = uri.slice(comma + 1);
  if (/;base64$/i.test(header)) await target.write(payload, { encoding: 'base64' });
  else await target.write(decodeURIComponent(payload));
}

/**
 * The file as a part can read it: a file:// address that exists, or a copy in the cache of
 * any other. Throws UnreadableFile when there is nothing to read.
 */
export async function readableFile(file: FilePart): Promise<FilePart> {
  const { File, Paths } = fileSystem();
  try {
    if (!needsCacheCopy(file.uri)) {
      const local = new File(file.uri.startsWith('/') ? `file://${file.uri}` : file.uri);
      if (!local.exists) throw new Error('No such file');
      return { ...file, uri: local.uri };
    }
    const copy = new File(Paths.cache, cacheName(file.name));
    if (/^data:/i.test(file.uri)) await writeDataAddress(file.uri, copy);
    else await new File(file.uri).copy(copy);
    if (!copy.exists) throw new Error('The copy was not written');
    return { ...file, uri: copy.uri, size: file.size ?? copy.size };
  } catch (cause) {
    throw new UnreadableFile(file.name, { cause });
  }
}

/**
 * A file part as expo/fetch reads it: its file name, its MIME type and its bytes on demand.
 * Its own members are React Native's { uri, type, name } form too, so React Native's fetch
 * (EXPO_PUBLIC_USE_RN_FETCH) would still stream the file itself.
 */
export class LocalFileBody {
  readonly uri: string;
  readonly type: string;
  readonly name: string;

  constructor(file: FilePart) {
    this.uri = file.uri;
    this.type = file.type;
    this.name = file.name;
  }

  async bytes(): Promise<Uint8Array> {
    try {
      return await new (fileSystem().File)(this.uri).bytes();
    } catch (cause) {
      throw new UnreadableFile(this.name, { cause });
    }
  }
}

export const appendFilePart: AppendFilePart = async (form, field, file) => {
  if (isReactNative()) {
    // Expo's FormData keeps an object part as it is; the DOM typings want a Blob.
    form.append(field, new LocalFileBody(await readableFile(file)) as unknown as Blob);
    return;
  }
  await appendFetchedBytes(form, field, file);
};
