import { imageUrl } from '../../api/images';

/**
 * The address of a shop's one picture. `images` is a list of file names (or one name): the
 * first name is the picture; none gives no address rather than a URL that cannot load.
 */
export function shopPictureUrl(images: unknown): string | undefined {
  const name = Array.isArray(images) ? images[0] : images;
  return typeof name === 'string' && name !== '' ? imageUrl(name) : undefined;
}

/** The text of a member that may be a number (`woreda`), or '' when it has none. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
