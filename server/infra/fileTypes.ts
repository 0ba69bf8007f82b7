// File kinds recognised by their first bytes; what the client claims is never trusted.

export type FileKind = 'image' | 'video' | 'pdf';

export type DetectedType = { kind: FileKind; ext: string; mime: string };

const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  pdf: 'application/pdf',
};

export const STORED_EXTENSIONS = Object.keys(MIME_BY_EXT);

export function mimeOfExtension(ext: string): string {
  return MIME_BY_EXT[ext] ?? 'application/octet-stream';
}

const startsWith = (data: Buffer, bytes: number[], offset = 0) =>
  data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b);

const ascii = (data: Buffer, start: number, end: number) =>
  data.subarray(start, end).toString('latin1');

// ISO base media brands that are still pictures, not videos.
const IMAGE_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);

export function detectType(data: Buffer): DetectedType | null {
  const found = (ext: string, kind: FileKind): DetectedType => ({
    kind,
    ext,
    mime: MIME_BY_EXT[ext],
  });
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return found('png', 'image');
  if (startsWith(data, [0xff, 0xd8, 0xff])) return found('jpg', 'image');
  if (ascii(data, 0, 6) === 'GIF87a' || ascii(data, 0, 6) === 'GIF89a')
    return found('gif', 'image');
  if (ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 12) === 'WEBP') return found('webp', 'image');
  if (ascii(data, 0, 5) === '%PDF-') return found('pdf', 'pdf');
  if (data.length >= 12 && ascii(data, 4, 8) === 'ftyp') {
    const brand = ascii(data, 8, 12);
    if (brand === 'qt  ') return found('mov', 'video');
    if (!IMAGE_BRANDS.has(brand)) return found('mp4', 'video');
  }
  return null;
}
