// Appends a local file to a multipart form. React Native's FormData takes the
// file by reference ({ uri, type, name }) and streams it itself; anywhere else
// (Node, a browser build that reaches this twin) FormData needs the bytes.

export type FilePart = { uri: string; type: string; name: string };

function isReactNative(): boolean {
  return typeof navigator !== 'undefined' && navigator.product === 'ReactNative';
}

export async function appendFilePart(form: FormData, field: string, file: FilePart): Promise<void> {
  if (isReactNative()) {
    // RN's FormData accepts this object form; the DOM typings do not know it.
    form.append(field, { uri: file.uri, type: file.type, name: file.name } as unknown as Blob);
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
