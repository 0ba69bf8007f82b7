// In the browser a picked file is a blob: or data: URI: its bytes go into the upload, under
// its declared type and file name.
import { appendFetchedBytes, type AppendFilePart } from './filePartTypes';

export { UnreadableFile, type FilePart } from './filePartTypes';

export const appendFilePart: AppendFilePart = appendFetchedBytes;
