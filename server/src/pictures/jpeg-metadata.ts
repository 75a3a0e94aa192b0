/**
 * Taking the metadata out of a JPEG without touching its pixels: the segments are walked and
 * copied, all but those that describe the photo rather than draw it.
 *
 * Hand-written rather than a library's: the kept image libraries either re-encode the picture
 * (sharp needs a native libvips binary that this build cannot download; jpeg-js, which the seed
 * uses, would decode a 4000 × 3000 photo into 48 MB of pixels, 4000 × 3000 × 4 bytes, and lose
 * quality at every save) or remove only EXIF (piexifjs), leaving XMP, IPTC and comments. The
 * segment layout is fixed by the JPEG standard (ITU T.81, B.1), so walking it is short.
 */

/** The longest side of a picture the service takes, in pixels. */
export const MAX_PICTURE_SIDE = 8000;

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const COM = 0xfe;
const APP0 = 0xe0;
const APP2 = 0xe2;
const APP14 = 0xee;
const FRAME_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);
const ICC_PROFILE = Buffer.from('ICC_PROFILE\0', 'latin1');
const ADOBE = Buffer.from('Adobe', 'latin1');

const isApp = (marker: number) => marker >= 0xe0 && marker <= 0xef;
const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;

export type StrippedJpeg =
  { bytes: Buffer } | { tooLarge: { width: number; height: number } } | { malformed: true };

/**
 * Whether a segment stays: JFIF (APP0), an ICC colour profile (APP2) and Adobe's colour
 * transform flag (APP14 "Adobe", which says how the colour channels are to be read: without it
 * an RGB or CMYK picture decodes in the wrong colours). EXIF and XMP (APP1), IPTC (APP13),
 * comments and every other APPn go, GPS position and camera serial numbers with them.
 */
function keeps(marker: number, body: Buffer): boolean {
  if (marker === COM) return false;
  if (!isApp(marker) || marker === APP0) return true;
  if (marker === APP2) return body.subarray(0, ICC_PROFILE.length).equals(ICC_PROFILE);
  if (marker === APP14) return body.subarray(0, ADOBE.length).equals(ADOBE);
  return false;
}

/**
 * The picture without its metadata segments, in every part of the file (also between the scans
 * of a progressive picture); or why it cannot be taken: a frame larger than
 * {@link MAX_PICTURE_SIDE} pixels a side, or a structure that does not hold together. The
 * entropy-coded data and every other segment are copied byte for byte.
 */
export function stripJpegMetadata(data: Buffer): StrippedJpeg {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== SOI) return { malformed: true };
  const kept: Buffer[] = [data.subarray(0, 2)];
  let offset = 2;
  while (offset + 2 <= data.length) {
    if (data[offset] !== 0xff) return { malformed: true };
    // Fill bytes: any number of 0xFF before a marker.
    while (data[offset + 1] === 0xff && offset + 2 < data.length) offset += 1;
    const marker = data[offset + 1];
    if (marker === EOI) {
      kept.push(data.subarray(offset, offset + 2));
      return { bytes: Buffer.concat(kept) };
    }
    if (isRestart(marker) || marker === 0x01) {
      kept.push(data.subarray(offset, offset + 2));
      offset += 2;
      continue;
    }
    if (marker === SOI || marker === 0x00 || offset + 4 > data.length) return { malformed: true };
    const length = data.readUInt16BE(offset + 2);
    const end = offset + 2 + length;
    if (length < 2 || end > data.length) return { malformed: true };
    const body = data.subarray(offset + 4, end);
    if (FRAME_MARKERS.has(marker)) {
      if (length < 8) return { malformed: true };
      const height = data.readUInt16BE(offset + 5);
      const width = data.readUInt16BE(offset + 7);
      if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
        return { tooLarge: { width, height } };
      }
    }
    if (keeps(marker, body)) kept.push(data.subarray(offset, end));
    offset = end;
    if (marker === SOS) {
      // The entropy-coded data runs to the next marker: a 0xFF that is neither stuffed (0x00),
      // a restart marker nor a fill byte.
      let scan = offset;
      while (scan + 1 < data.length) {
        const next = data[scan + 1];
        if (data[scan] === 0xff && next !== 0x00 && next !== 0xff && !isRestart(next)) break;
        scan += 1;
      }
      if (scan + 1 >= data.length) return { malformed: true };
      kept.push(data.subarray(offset, scan));
      offset = scan;
    }
  }
  return { malformed: true };
}
