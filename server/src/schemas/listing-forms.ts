import { Type, type Static } from 'typebox';

const FormText = Type.Optional(Type.Union([Type.String(), Type.Null()]));
/** A list choice: the chosen entry's id as text, "" when none (numbers are taken too). */
const Choice = Type.Optional(Type.Union([Type.String(), Type.Integer(), Type.Null()]));

/** The new-advertisement form. */
export const AddRequest = Type.Object(
  {
    Title: FormText,
    Description: FormText,
    State: FormText,
    Address: FormText,
    Category: Choice,
    SubCategoryId: Choice,
    CityId: Choice,
    City: FormText,
    LocationName: FormText,
    LocationId: Choice,
    AlterMobileNumber: FormText,
    PinCode: FormText,
    Landmark: FormText,
  },
  { additionalProperties: true },
);
export type AddRequest = Static<typeof AddRequest>;

const RoomCount = Type.Optional(Type.Union([Type.Integer(), Type.String()]));
const Switch = Type.Optional(Type.Boolean());

/**
 * A whole advertisement sent back by its owner. Only the fields below are stored; every
 * other field is accepted and ignored.
 */
export const UpdateRequest = Type.Object(
  {
    MasterId: Choice,
    Id: Choice,
    Images: Type.Optional(Type.Union([Type.Array(Type.String()), Type.Null()])),
    Price: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()])),
    Rooms: RoomCount,
    AlterRooms: RoomCount,
    Status: Switch,
    IsForSale: Switch,
    FacFood: Switch,
    FacParking: Switch,
    FacInternet: Switch,
    FacCleaning: Switch,
  },
  { additionalProperties: true },
);
export type UpdateRequest = Static<typeof UpdateRequest>;

export const ListingIdQuery = Type.Object(
  { id: Type.Optional(Type.String()) },
  { additionalProperties: true },
);
export type ListingIdQuery = Static<typeof ListingIdQuery>;

export const PaymentLinkReply = Type.Object({ link: Type.String() });
