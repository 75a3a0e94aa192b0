import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { badRequest } from '../http-error.js';

/** A lone surrogate: with the `u` flag, a whole surrogate pair is one character, never matched. */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * The path (`Title`, `Images[2]`) of the first text in a parsed body that is not valid Unicode:
 * one holding a lone surrogate, which JSON's `\ud800` escapes can make and which cannot be
 * stored as UTF-8. Null when every text is whole. Walks the body with a list rather than by
 * recursion, so a deeply nested body cannot run out of stack.
 */
export function loneSurrogatePath(body: unknown): string | null {
  const pending: [unknown, string][] = [[body, '']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, path] = next;
    if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value)) return path;
    } else if (Array.isArray(value)) {
      value.forEach((item, i) => pending.push([item, `${path}[${i}]`]));
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        if (LONE_SURROGATE.test(key))
          return path === '' ? 'a field name' : `${path} (a field name)`;
        pending.push([item, path === '' ? key : `${path}.${key}`]);
      }
    }
  }
  return null;
}

/**
 * preValidation hook: refuses with 400 a request body that holds a text that is not valid
 * Unicode, before any route looks at it, so that every text stored is valid UTF-8.
 */
export function refuseLoneSurrogates(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const body = request.body;
  if (body === undefined || body === null || typeof body === 'number') {
    done();
    return;
  }
  const path = loneSurrogatePath(body);
  if (path === null) done();
  else {
    const where = path === '' ? 'The request body' : `The field ${path}`;
    done(badRequest(`${where} holds a lone surrogate: it is not valid Unicode text.`));
  }
}
