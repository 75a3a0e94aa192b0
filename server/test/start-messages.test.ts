/*
 * Checks the lines printed at start, each made from settings that `loadConfig` builds out of a
 * plain object.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { demoSignInLine, publicUrlWarning } from '../src/start-messages.js';

describe('messages at start', () => {
  it('print the built-in demo password', () => {
    expect(demoSignInLine(loadConfig({}))).toBe('Demo sign-in: demo@example.com / demo-password');
  });

  // The second value equals the built-in password and is hidden all the same: what counts is that
  // the variable is set, not what it holds.
  it.each(['operator-secret', 'demo-password'])(
    'never print a password set in DEMO_PASSWORD (%s)',
    (password) => {
      const line = demoSignInLine(loadConfig({ DEMO_PASSWORD: password }));
      expect(line).toBe('Demo sign-in: demo@example.com / the password set in DEMO_PASSWORD');
      expect(line).not.toContain(password);
    },
  );

  it.each([
    [{ HOST: '0.0.0.0' }, true],
    [{ HOST: '::' }, true],
    [{ HOST: '0.0.0.0', PUBLIC_URL: 'https://rentals.example.org/' }, false],
    [{ HOST: '127.0.0.1' }, false],
  ])('warn about payment links without PUBLIC_URL for %o: %s', (env, warns) => {
    expect(publicUrlWarning(loadConfig(env)) !== null).toBe(warns);
  });
});
