import { Type } from 'typebox';

/** Body of every refusal of the API: the reason, whose first part (up to a ",") stands alone. */
export const ErrorReply = Type.Object({ Message: Type.String() });

/** The refusals a route may answer with, for its reply schema. */
export function errorReplies(...statuses: number[]) {
  return Object.fromEntries(statuses.map((status) => [status, ErrorReply]));
}
