/*
 * Feeds jpegOutline one encoded picture and a set of damaged or foreign buffers, expecting the
 * size for the whole picture and null for the rest. The damaged cases are mostly cut or patched
 * from one 16 by 8 picture.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { jpegOutline } from '../src/pictures/jpeg-structure.js';

/** A real picture, as a camera or the seed makes one. */
function encoded(width: number, height: number, quality = 80): Buffer {
  const data = Buffer.alloc(width * height * 4, 0x80);
  return jpeg.encode({ data, width, height }, quality).data;
}

describe('the outline of a JPEG', () => {
  it('reads the width and height of a whole picture', () => {
    expect(jpegOutline(encoded(320, 200))).toEqual({ width: 320, height: 200 });
  });

  const picture = encoded(16, 8);
  const frameAt = picture.indexOf(Buffer.from([0xff, 0xc0]));
  const zeroWidth = Buffer.from(picture);
  // In a JPEG frame the marker and the length take two bytes each, the precision one and the
  // height two, so the width starts at offset 7.
  zeroWidth.writeUInt16BE(0, frameAt + 7);

  it.each([
    ['no data', Buffer.alloc(0)],
    ['only the start marker and a segment start', Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
    ['a picture without its end', picture.subarray(0, picture.length - 2)],
    [
      'a picture cut in the middle',
      Buffer.concat([picture.subarray(0, frameAt + 4), Buffer.from([0xff, 0xd9])]),
    ],
    ['a frame of width 0', zeroWidth],
    ['text ending like a JPEG', Buffer.concat([Buffer.from('GIF89a'), Buffer.from([0xff, 0xd9])])],
    [
      'a segment longer than the data',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x40, 0x00, 0x00, 0xff, 0xd9]),
    ],
  ])('refuses %s', (_label, data) => {
    expect(jpegOutline(data)).toBeNull();
  });
});
