import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http-error.js';

export interface Refusal {
  status: number;
  message: string;
  headers: Record<string, string>;
}

/** Turns any error raised while handling a request into a status and a readable reason. */
export function describeError(error: FastifyError | HttpError | Error): Refusal {
  if (error instanceof HttpError) {
    return { status: error.statusCode, message: error.message, headers: error.headers };
  }
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    const first = fastifyError.validation[0];
    const atRoot = first && first.instancePath === '' && first.keyword === 'type';
    const where = fastifyError.validationContext ?? 'request';
    const message = atRoot
      ? where === 'body'
        ? 'The request body must be a JSON object.'
        : `The ${where} has the wrong form.`
      : `The request is not valid: ${where}${first?.instancePath ?? ''} ${first?.message ?? ''}.`;
    return { status: 400, message, headers: {} };
  }
  const status = fastifyError.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const known: Record<string, string> = {
      FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
      FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body has an unsupported content type.',
      FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body must be a JSON object.',
    };
    const message =
      known[fastifyError.code] ??
      (error instanceof SyntaxError || fastifyError.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
        ? 'The request body is not valid JSON.'
        : // The app shows a message's text up to its first ",", so a comma of a validation
          // message (lists of fields, say) would cut it short.
          error.message.replaceAll(',', ';'));
    return { status, message, headers: {} };
  }
  return { status: 500, message: 'Something went wrong on the service.', headers: {} };
}

/** Answers API errors with an ErrorReply `{"Message": ...}`. */
export function errorReplyHandler(
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const refusal = describeError(error);
  if (refusal.status >= 500) request.log.error({ err: error }, 'request failed');
  return reply.code(refusal.status).headers(refusal.headers).send({ Message: refusal.message });
}
