import { Type } from 'typebox';

export const PictureQuery = Type.Object(
  { imageName: Type.Optional(Type.String()) },
  { additionalProperties: true },
);

/** JPEG bytes of a stored picture. */
export const JpegBytes = Type.Unsafe<Buffer>({ type: 'string', contentMediaType: 'image/jpeg' });
