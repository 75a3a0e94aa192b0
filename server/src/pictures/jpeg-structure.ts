/** Reading the outline of a JPEG file: its markers and the frame header, not the pixels. */

export interface JpegOutline {
  width: number;
  height: number;
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
/** Start-of-frame markers: baseline, extended, progressive and lossless, Huffman or arithmetic. */
const FRAME_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);
/** Markers that stand alone, without a length: RST0..RST7 and TEM. */
const STANDALONE = (marker: number) => (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01;

/**
 * The width and height of a whole JPEG, or null when the data is not one: it must start with
 * the start-of-image marker, hold well-formed segments up to a frame header with a non-zero
 * width and height and a scan, and end with the end-of-image marker.
 */
export function jpegOutline(data: Uint8Array): JpegOutline | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== SOI) return null;
  if (data[data.length - 2] !== 0xff || data[data.length - 1] !== EOI) return null;
  let offset = 2;
  let frame: JpegOutline | null = null;
  while (offset + 4 <= data.length) {
    if (data[offset] !== 0xff) return null;
    let marker = data[offset + 1];
    // Fill bytes: any number of 0xFF before a marker.
    while (marker === 0xff && offset + 2 < data.length) {
      offset += 1;
      marker = data[offset + 1]!;
    }
    if (marker === SOI || marker === EOI || marker === 0x00) return null;
    if (STANDALONE(marker)) {
      offset += 2;
      continue;
    }
    const length = (data[offset + 2] << 8) | data[offset + 3];
    if (length < 2 || offset + 2 + length > data.length) return null;
    if (FRAME_MARKERS.has(marker)) {
      if (length < 8) return null;
      const height = (data[offset + 5] << 8) | data[offset + 6];
      const width = (data[offset + 7] << 8) | data[offset + 8];
      if (width === 0 || height === 0) return null;
      frame = { width, height };
    }
    if (marker === SOS) {
      // The entropy-coded data follows; the image ends with the EOI checked above.
      return frame && offset + 2 + length <= data.length - 2 ? frame : null;
    }
    offset += 2 + length;
  }
  return null;
}
