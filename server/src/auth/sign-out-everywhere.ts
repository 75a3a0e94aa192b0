import type { Repositories } from '../repositories/index.js';

/**
 * Ends every sign-in of a user: all of the user's access tokens stop working at once, on
 * every device. A password change (or an operator who suspects a stolen token) uses it.
 * Returns how many tokens were revoked.
 */
export function revokeAllTokens(
  repos: Pick<Repositories, 'accessTokens'>,
  userId: number,
): Promise<number> {
  return repos.accessTokens.removeForUser(userId);
}
