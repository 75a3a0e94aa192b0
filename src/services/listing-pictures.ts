import { Listing } from './records';

/** A listing has a picture when its first image entry is there and not empty. */
export function hasPicture(listing: Pick<Listing, 'Images'> | null | undefined): boolean {
  const first = listing?.Images?.[0];
  return typeof first === 'string' && first !== '';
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
