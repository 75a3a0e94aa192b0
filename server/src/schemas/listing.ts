/*
 * Describes the JSON form of an advertisement, with its interested visitors nested inside. The
 * search route compiles Listing into the serializer for long replies, and the static type derived
 * from it keeps the code that builds replies in step. With Fastify's default serializer, a field
 * not declared here is left out of the JSON.
 */
import { Type, type Static } from 'typebox';

const Text = Type.String();
/**
 * The value may be null, but the field itself has to be there.
 */
const OptionalText = Type.Union([Type.String(), Type.Null()]);

export const InterestedUser = Type.Object({
  Name: Text,
  Email: Text,
  MobileNumber: Text,
  CreatedOn: Text,
});

/** One advertisement as the app receives it. */
export const Listing = Type.Object({
  MasterId: Type.Integer(),
  Id: Type.Integer(),
  Title: Text,
  Description: Text,
  Images: Type.Array(Text),
  Rooms: Type.Integer(),
  AlterRooms: Type.Integer(),
  Price: Type.Union([Type.String(), Type.Number()]),
  Status: Type.Boolean(),
  IsForSale: Type.Boolean(),
  RoomStatus: Text,
  LocationName: Text,
  City: Text,
  FacFood: Type.Boolean(),
  FacParking: Type.Boolean(),
  FacInternet: Type.Boolean(),
  FacCleaning: Type.Boolean(),
  PaymentStatus: Type.Boolean(),
  CategoryId: Type.Integer(),
  CategoryName: Text,
  SubCategoryId: Type.Integer(),
  SubCategoryName: Text,
  CityId: Type.Integer(),
  LocationId: Type.Integer(),
  State: OptionalText,
  Address: OptionalText,
  PinCode: OptionalText,
  Landmark: OptionalText,
  AlterMobileNumber: OptionalText,
  CreatedOn: Text,
  IntrestedUsers: Type.Array(InterestedUser),
});

export type ListingReply = Static<typeof Listing>;
