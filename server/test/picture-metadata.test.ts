/*
 * Checks that an uploaded JPEG loses its metadata but not a byte of the picture, and that the size
 * its header declares is limited. The test photo is put together by hand: a picture encoded by
 * jpeg-js is cut into its parts, and metadata segments are inserted between them and after the
 * scan. Because the parts are kept, the expected result can be built from the same buffers and
 * compared exactly.
 */
import jpeg from 'jpeg-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { postAd, signIn, tinyJpeg, updateAd, serviceForAll } from './helpers.js';

const service = serviceForAll();
let owner: Record<string, string>;
beforeAll(async () => {
  owner = await signIn(service.app);
});

/**
 * Builds one JPEG segment: 0xFF, the marker, a big-endian length, the data. The length counts its
 * own two bytes but not the marker, so the 13 bytes of "taken at home" give 15. Latin-1 keeps one
 * byte per character.
 */
function segment(marker: number, body: Buffer | string): Buffer {
  const data = typeof body === 'string' ? Buffer.from(body, 'latin1') : body;
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

/** EXIF in the TIFF layout: IFD0 points at a GPS IFD holding "N" and a latitude of 48°51'. */
function exifWithGps(): Buffer {
  const tiff = Buffer.alloc(64);
  // "MM" declares big-endian numbers, matching the BE writes below. Offsets count from the start
  // of this buffer, not from the "Exif" prefix.
  tiff.write('MM\0*', 0, 'latin1');
  tiff.writeUInt32BE(8, 4); // IFD0
  // An IFD is a 2-byte count, 12 bytes per entry and a 4-byte link to the next one. With one entry
  // IFD0 fills bytes 8 to 25, so the GPS IFD can start at 26.
  tiff.writeUInt16BE(1, 8); // one entry: GPSInfo
  tiff.writeUInt16BE(0x8825, 10);
  tiff.writeUInt16BE(4, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt32BE(26, 18);
  tiff.writeUInt32BE(0, 22);
  tiff.writeUInt16BE(2, 26); // GPS IFD: GPSLatitudeRef "N", GPSLatitude at 56
  tiff.writeUInt16BE(1, 28);
  tiff.writeUInt16BE(2, 30);
  tiff.writeUInt32BE(2, 32);
  // Values of up to four bytes sit in the entry itself, so no offset is needed here.
  tiff.write('N\0', 36, 'latin1');
  tiff.writeUInt16BE(2, 40);
  tiff.writeUInt16BE(5, 42);
  tiff.writeUInt32BE(1, 44);
  tiff.writeUInt32BE(56, 48);
  tiff.writeUInt32BE(0, 52);
  tiff.writeUInt32BE(48, 56);
  tiff.writeUInt32BE(1, 60);
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

const SOI = Buffer.from([0xff, 0xd8]);
const EOI = Buffer.from([0xff, 0xd9]);

describe('pictures that an owner sends', () => {
  // A real picture (jpeg-js writes JFIF in APP0), with the metadata a phone camera adds.
  const plain = jpeg.encode(
    { data: Buffer.alloc(16 * 8 * 4, 0x80), width: 16, height: 8 },
    80,
  ).data;
  // The length field stands at byte 4, after SOI and the APP0 marker, and counts itself: a length
  // of 16 puts the end at 20.
  const app0End = 4 + plain.readUInt16BE(4);
  const app0 = plain.subarray(2, app0End);
  // Leaves out the final two bytes, the EOI marker, so that a comment can be placed before it.
  const rest = plain.subarray(app0End, plain.length - 2);
  // The colour profile shares marker 0xE2 with the FPXR segment below but must be kept, as it
  // affects how colours look. The marker alone therefore cannot decide what goes.
  const icc = segment(
    0xe2,
    Buffer.concat([Buffer.from('ICC_PROFILE\0\x01\x01', 'latin1'), Buffer.alloc(20, 7)]),
  );
  const photo = Buffer.concat([
    SOI,
    app0,
    segment(0xe1, exifWithGps()),
    segment(
      0xe1,
      'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>48,51N</exif:GPSLatitude></x:xmpmeta>',
    ),
    icc,
    segment(0xe2, 'FPXR\0camera data'),
    segment(0xed, 'Photoshop 3.0\x008BIM\x04\x04 by-line: Owner'),
    segment(0xef, 'vendor notes'),
    segment(0xfe, 'taken at home'),
    rest,
    segment(0xfe, 'a comment after the scan'),
    EOI,
  ]);

  it('are stored and served without their metadata, the picture itself unchanged', async () => {
    const ad = await postAd(service.app, owner);
    const reply = await updateAd(service.app, owner, { ...ad, Images: [photo.toString('base64')] });
    expect(reply.statusCode).toBe(200);
    const [name] = reply.json().Images as string[];
    const served = (await service.app.inject(`/Home/Images?imageName=${name}`)).rawPayload;

    // Byte equality rules out re-encoding, which would cost quality, and fixes the order of the
    // parts that stay.
    expect(served.equals(Buffer.concat([SOI, app0, icc, rest, EOI]))).toBe(true);
    for (const trace of [
      'Exif',
      'GPS',
      'xmpmeta',
      'Photoshop',
      'FPXR',
      'taken at home',
      'vendor',
    ]) {
      expect(served.includes(trace), trace).toBe(false);
    }
    const decoded = jpeg.decode(served);
    expect([decoded.width, decoded.height]).toEqual([16, 8]);
    expect(decoded.data.equals(jpeg.decode(plain).data)).toBe(true);
  });

  /** The small test picture with the width and height of its frame header changed. */
  function declaring(width: number, height: number): Buffer {
    const picture = tinyJpeg(9);
    // In a frame header the marker, length and precision take 2 + 2 + 1 bytes, so the height is at
    // +5 and the width at +7.
    const frame = picture.indexOf(Buffer.from([0xff, 0xc0]));
    picture.writeUInt16BE(height, frame + 5);
    picture.writeUInt16BE(width, frame + 7);
    return picture;
  }

  // The limit of 8000 is inclusive and holds for each side separately. Only the header is changed,
  // so a small upload can declare 65,500 × 65,500 pixels and must be refused for that claim.
  it.each([
    [65_500, 65_500, 400],
    [8001, 600, 400],
    [600, 8001, 400],
    [8000, 8000, 200],
  ])('declaring %i × %i pixels: %i', async (width, height, status) => {
    const ad = await postAd(service.app, owner);
    const picture = declaring(width, height);
    const reply = await updateAd(service.app, owner, {
      ...ad,
      Images: [picture.toString('base64')],
    });
    expect(reply.statusCode).toBe(status);
    if (status === 400) {
      expect(reply.json().Message).toBe(
        'The picture is too large; it may be at most 8000 pixels wide and 8000 pixels high.',
      );
    }
  });
});
