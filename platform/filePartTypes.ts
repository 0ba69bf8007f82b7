// What both twins of fileParts share: a local file to send, the failure of one that cannot
// be read (which says so, instead of passing for a backend that did not answer), and the
// way a browser reads one.

/** `size` (bytes), when the picker told it, lengthens the upload's time limit. */
export type FilePart = { uri: string; type: string; name: string; size?: number };

export class UnreadableFile extends Error {
  constructor(name: string, options?: { cause?: unknown }) {
    super(`The file ${name || 'picked'} could not be read: pick it again.`, options);
    this.name = 'UnreadableFile';
  }
}

export type AppendFilePart = (form: FormData, field: string, file: FilePart) => Promise<void>;

/** The address's bytes as a Blob under the declared type and file name (a browser, Node). */
export async function appendFetchedBytes(
  form: FormData,
  field: string,
  file: FilePart,
): Promise<void> {
  let bytes: Blob;
  try {
    const answer = await fetch(file.uri);
    if (!answer.ok) throw new Error(`status ${answer.status}`);
    bytes = await answer.blob();
  } catch (cause) {
    throw new UnreadableFile(file.name, { cause });
  }
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
}
