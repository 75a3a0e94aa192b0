import { badRequest } from '../http-error.js';
import { MAX_PICTURE_SIDE, stripJpegMetadata } from './jpeg-metadata.js';
import { jpegOutline } from './jpeg-structure.js';

const DATA_URL_PREFIX = /^data:image\/jpe?g;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.round(bytes / 1024)} KB`;
}

/**
 * Reads a photo sent as base64 text (plain, or with a "data:image/jpeg;base64," prefix) and
 * checks that it is a whole JPEG (start and end markers, a frame header with a width and a
 * height) within the size limits, in bytes and in pixels. Refuses with 400 otherwise. Gives
 * the picture back without its metadata (EXIF, GPS position included, XMP, IPTC, comments).
 */
export function decodeJpegUpload(text: string, maxBytes: number): Buffer {
  const base64 = text.replace(DATA_URL_PREFIX, '').replace(/\s+/g, '');
  if (base64.startsWith('data:')) throw badRequest('The picture must be a JPEG image.');
  if (!BASE64.test(base64) || base64.length % 4 === 1) {
    throw badRequest('The picture is not valid base64 text.');
  }
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  const size = Math.floor((base64.length * 3) / 4) - padding;
  if (size > maxBytes) {
    throw badRequest(`The picture is too large; it may have at most ${megabytes(maxBytes)}.`);
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw badRequest('The picture must be a JPEG image.');
  }
  const stripped = jpegOutline(bytes) ? stripJpegMetadata(bytes) : { malformed: true as const };
  if ('tooLarge' in stripped) {
    // A phone that shows the picture decodes it whole: 8000 × 8000 pixels are 256 MB already.
    throw badRequest(
      `The picture is too large; it may be at most ${MAX_PICTURE_SIDE} pixels wide and ${MAX_PICTURE_SIDE} pixels high.`,
    );
  }
  if ('malformed' in stripped) {
    throw badRequest('The picture is not a whole JPEG image; it may be cut short or damaged.');
  }
  return stripped.bytes;
}
