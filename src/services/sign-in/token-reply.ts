import { TokenReply } from '../listings/records';

/**
 * Whether a successful reply of the token endpoint is a token at all: a JSON object with an
 * access token. Anything else (null, an empty object, a text) is treated as a failed sign-in.
 */
export function isTokenReply(reply: unknown): reply is TokenReply {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return false;
  const token = (reply as Record<string, unknown>)['access_token'];
  return typeof token === 'string' && token !== '';
}
