// In the browser a picked file is a blob: or data: URI: read its bytes so the
// upload carries the file itself, under its declared type and file name.
// (Self-contained: on web './fileParts' would resolve back to this file.)

/** `size` (bytes), when the picker told it, lengthens the upload's time limit. */
export type FilePart = { uri: string; type: string; name: string; size?: number };

export async function appendFilePart(form: FormData, field: string, file: FilePart): Promise<void> {
  const answer = await fetch(file.uri);
  if (!answer.ok) throw new Error(`Could not read the file ${file.name}`);
  const bytes = await answer.blob();
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
}
