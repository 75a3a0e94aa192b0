import { Listing } from './records';

/**
 * The image entries of a listing, read defensively: the service may send anything in `Images`.
 * A list gives its entries (an entry that is not a text names no picture and reads as empty), a
 * text is one picture name, and anything else (null, a number, an object) gives none.
 */
function imageEntries(listing: Pick<Listing, 'Images'> | null | undefined): string[] {
  const images: unknown = listing?.Images;
  if (typeof images === 'string') return [images];
  if (!Array.isArray(images)) return [];
  return images.map((entry: unknown) => (typeof entry === 'string' ? entry : ''));
}

/** A listing has a picture when its first image entry is there and not empty. */
export function hasPicture(listing: Pick<Listing, 'Images'> | null | undefined): boolean {
  const first = imageEntries(listing)[0];
  return first !== undefined && first !== '';
}

/** The listing's first picture name (the card's picture), when it has a picture. */
export function firstPicture(
  listing: Pick<Listing, 'Images'> | null | undefined,
): string | undefined {
  return hasPicture(listing) ? imageEntries(listing)[0] : undefined;
}

/**
 * Every picture of the listing, in its order, when it has a picture; an empty entry names no
 * picture and is left out (it would only show as a broken one).
 */
export function listingPictures(listing: Pick<Listing, 'Images'> | null | undefined): string[] {
  return hasPicture(listing) ? imageEntries(listing).filter((entry) => entry !== '') : [];
}

/** Address of a picture stored on the service. The image name is percent-encoded. */
export function pictureAddress(webBase: string, imageName: string): string {
  return `${webBase}Home/Images?imageName=${encodeURIComponent(imageName)}`;
}

/**
 * Where to load one image entry from. After an editor save with a new photo the entry holds the
 * photo's base64 JPEG text itself, which is shown from its data.
 */
export function pictureSource(webBase: string, entry: string): string {
  return isPhotoData(entry) ? `data:image/jpeg;base64,${entry}` : pictureAddress(webBase, entry);
}

/** Base64 JPEG data begins with the encoded JPEG signature FF D8 FF. */
export function isPhotoData(entry: string): boolean {
  return entry.startsWith('/9j/') && entry.length > 64;
}
