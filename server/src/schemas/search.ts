import type { Readable } from 'node:stream';
import { Type, type Static } from 'typebox';
import { Listing } from './listing.js';

/** Every search parameter is a query text; ids of 0 (or none) mean "any". */
export const SearchQuery = Type.Object(
  {
    categoryId: Type.Optional(Type.String()),
    subCategoryId: Type.Optional(Type.String()),
    cityId: Type.Optional(Type.String()),
    locationId: Type.Optional(Type.String()),
    topTen: Type.Optional(Type.String()),
    showMyRooms: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);
export type SearchQuery = Static<typeof SearchQuery>;

/**
 * The search reply: the JSON of a listing array, which the route writes itself (kept, compressed
 * or streamed page by page) and hands over as text, bytes or a stream.
 */
export const SearchReply = Type.Unsafe<Buffer | string | Readable>(Type.Array(Listing));
