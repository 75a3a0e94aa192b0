import { Type, type Static } from 'typebox';

const FormText = Type.Optional(Type.Union([Type.String(), Type.Null()]));

/** The registration form; untouched inputs arrive as null, lists as "" or an id as text. */
export const RegisterRequest = Type.Object(
  {
    Name: FormText,
    PhoneNumber: FormText,
    Email: FormText,
    Password: FormText,
    ConfirmPassword: FormText,
    Gender: FormText,
    Nearby: FormText,
    Location: Type.Optional(Type.Union([Type.String(), Type.Integer(), Type.Null()])),
    CityId: Type.Optional(Type.Union([Type.String(), Type.Integer(), Type.Null()])),
  },
  { additionalProperties: true },
);
export type RegisterRequest = Static<typeof RegisterRequest>;

export const RegisterReply = Type.Object({});
