// The files picked for a new post: the size limit, one entry per file name, removal by name.
// `media` is absent until the first accepted pick; removing every file leaves it empty.
import type { PickedFile } from '../../api/forms';

/** 5 MB in decimal units; a file of exactly this size is accepted. */
export const MAX_MEDIA_BYTES = 5_000_000;

/** A picked file: the local URI, the file name, its MIME type and, when known, its size. */
export type MediaFile = PickedFile & {
  uri: string;
  name: string;
  mimeType?: string | null;
  size?: number | null;
};

export type Selection = { media?: MediaFile[] };

/** A size the picker did not report does not count against the file. */
export function exceedsLimit(file: Pick<MediaFile, 'size'>): boolean {
  return typeof file.size === 'number' && file.size > MAX_MEDIA_BYTES;
}

/** The selection with the file appended; the same selection when a file of that name is in it. */
export function addPicked(selection: Selection, file: MediaFile): Selection {
  const media = selection.media ?? [];
  if (media.some((entry) => entry.name === file.name)) return selection;
  return { ...selection, media: [...media, file] };
}

/** The selection without any entry of that name. */
export function removeByName(selection: Selection, name: string): Selection {
  if (!selection.media) return selection;
  return { ...selection, media: selection.media.filter((entry) => entry.name !== name) };
}

/** The first entry for each URI, in order. */
export function filterOutDuplicates(media: readonly MediaFile[]): MediaFile[] {
  const seen = new Set<string>();
  return media.filter((entry) => {
    if (seen.has(entry.uri)) return false;
    seen.add(entry.uri);
    return true;
  });
}

const PICTURE_TYPES = new Set(['image/jpeg', 'image/jpg', 'image/png']);

/** Only JPEG and PNG previews are drawn as pictures; every other type gets the video player. */
export function isPictureType(mimeType: string | null | undefined): boolean {
  return typeof mimeType === 'string' && PICTURE_TYPES.has(mimeType);
}
