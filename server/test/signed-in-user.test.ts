/*
 * Checks that `signedInUser` returns the id found on a request and throws on null, with bare
 * objects cast to requests, so no service runs.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { signedInUser } from '../src/auth/bearer.js';

describe('signedInUser', () => {
  it('gives the user the bearer check set', () => {
    expect(signedInUser({ userId: 7 } as FastifyRequest)).toBe(7);
  });

  it('refuses a request the bearer check never saw, rather than taking it for a visitor', () => {
    expect(() => signedInUser({ userId: null } as FastifyRequest)).toThrow(/no bearer check/);
  });
});
