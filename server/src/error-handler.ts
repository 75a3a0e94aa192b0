import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http-error.js';
import { isStorageFull, STORAGE_FULL } from './storage-full.js';

export interface Refusal {
  status: number;
  message: string;
  headers: Record<string, string>;
  /** The log line of a failure of the service (5xx), when it says more than "request failed". */
  logLine?: string;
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
  if (isStorageFull(error)) {
    return {
      status: STORAGE_FULL.status,
      message: STORAGE_FULL.message,
      headers: { 'Retry-After': String(STORAGE_FULL.retryAfterS) },
      logLine: STORAGE_FULL.logLine,
    };
  }
  return { status: 500, message: 'Something went wrong on the service.', headers: {} };
}

/**
 * The refusal for `error` (or for `described`, the error it stands for), logged in full with
 * `error` when the fault is the service's own (5xx); `what` names the request in that line.
 */
export function loggedRefusal(
  request: FastifyRequest,
  error: FastifyError | Error,
  what: string,
  described: FastifyError | HttpError | Error = error,
): Refusal {
  const refusal = describeError(described);
  if (refusal.status >= 500) request.log.error({ err: error }, refusal.logLine ?? what);
  return refusal;
}

/** Answers API errors with an ErrorReply `{"Message": ...}`. */
export function errorReplyHandler(
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const refusal = loggedRefusal(request, error, 'request failed');
  return reply.code(refusal.status).headers(refusal.headers).send({ Message: refusal.message });
}

/** The framework's refusals that come before any route: a broken address, a too long part. */
const FRAMEWORK_REFUSALS: Record<string, { status: number; message: string }> = {
  FST_ERR_BAD_URL: {
    status: 400,
    message: 'The request address is not valid (broken % encoding).',
  },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: 'The request address is too long.' },
};

/**
 * Answers the errors Fastify raises before routing (`frameworkErrors`) with an ErrorReply and
 * the headers every reply of the API carries: those replies skip the hooks that add them.
 */
export function frameworkErrorReply(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const known = FRAMEWORK_REFUSALS[error.code];
  if (!known) request.log.error({ err: error }, 'request failed');
  const { status, message } = known ?? {
    status: 500,
    message: 'Something went wrong on the service.',
  };
  reply
    .code(status)
    .headers({
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
      vary: 'Origin',
    })
    .send({ Message: message });
}
