import { Type, type Static } from 'typebox';

/** The decoded form body of a token request. */
export const TokenRequest = Type.Object(
  {
    grant_type: Type.Optional(Type.String()),
    username: Type.Optional(Type.String()),
    password: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);
export type TokenRequest = Static<typeof TokenRequest>;

export const TokenReply = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('bearer'),
  expires_in: Type.Integer(),
  userName: Type.String(),
  personId: Type.Integer(),
  '.issued': Type.String(),
  '.expires': Type.String(),
});
export type TokenReply = Static<typeof TokenReply>;

/** OAuth 2.0 error body of the token endpoint. */
export const TokenError = Type.Object({
  error: Type.String(),
  error_description: Type.String(),
});

/** The decoded form body of a revocation request: the token to end, and a hint of its kind. */
export const RevokeRequest = Type.Object(
  {
    token: Type.Optional(Type.String()),
    token_type_hint: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);

/** The answer to a revocation: nothing to read (RFC 7009 has the client ignore the body). */
export const RevokeReply = Type.Object({});
