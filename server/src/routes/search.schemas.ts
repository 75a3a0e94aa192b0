import { Type, type Static } from '@sinclair/typebox';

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
