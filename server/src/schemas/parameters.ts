/*
 * Declares the query and reply shapes of the parameter routes, which use them for validation and
 * serialization.
 */
import { Type, type Static } from 'typebox';

/**
 * The shared id and name pair, used for subcategories and locations alike.
 */
export const Entry = Type.Object({ Id: Type.Integer(), Name: Type.String() });

export const CategoryEntry = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  SubCategories: Type.Array(Entry),
});

/**
 * Despite the singular name, Location is a list.
 */
export const CityEntry = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  Location: Type.Array(Entry),
});

/**
 * The id arrives as text and may be absent; the route turns it into a number.
 */
export const SubCategoriesQuery = Type.Object(
  { id: Type.Optional(Type.String()) },
  { additionalProperties: true },
);
export type SubCategoriesQuery = Static<typeof SubCategoriesQuery>;

/**
 * Every field is optional, so a missing one passes the schema and is refused by the route with its
 * own message.
 */
export const InterestQuery = Type.Object(
  {
    MasterId: Type.Optional(Type.String()),
    Name: Type.Optional(Type.String()),
    Email: Type.Optional(Type.String()),
    MobileNumber: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);
export type InterestQuery = Static<typeof InterestQuery>;

/** The app sends an empty JSON object; anything in it is ignored. */
export const EmptyObject = Type.Object({}, { additionalProperties: true });

export const MessageReply = Type.Object({ Message: Type.String() });
