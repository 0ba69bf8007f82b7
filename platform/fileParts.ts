// Appends a local file to a multipart form. On the phone the global fetch is expo/fetch
// (Expo's default), which builds the multipart body itself and takes a file part only as
// something with bytes(): React Native's { uri, type, name } form makes it throw
// "Unsupported FormDataPart implementation". So the part reads its file:// URI, which
// expo/fetch serves, when the body is built. Anywhere else (Node, a browser build that
// reaches this twin) FormData needs a Blob.

/** `size` (bytes), when the picker told it, lengthens the upload's time limit. */
export type FilePart = { uri: string; type: string; name: string; size?: number };

function isReactNative(): boolean {
  return typeof navigator !== 'undefined' && navigator.product === 'ReactNative';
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
    const answer = await fetch(this.uri);
    if (!answer.ok) throw new Error(`Could not read the file ${this.name}`);
    return new Uint8Array(await answer.arrayBuffer());
  }
}

export async function appendFilePart(form: FormData, field: string, file: FilePart): Promise<void> {
  if (isReactNative()) {
    // Expo's FormData keeps an object part as it is; the DOM typings want a Blob.
    form.append(field, new LocalFileBody(file) as unknown as Blob);
    return;
  }
  await appendFileBytes(form, field, file);
}

// Same as the web twin: the URI's bytes as a Blob with the declared type and file name.
async function appendFileBytes(form: FormData, field: string, file: FilePart): Promise<void> {
  const answer = await fetch(file.uri);
  if (!answer.ok) throw new Error(`Could not read the file ${file.name}`);
  const bytes = await answer.blob();
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
}
