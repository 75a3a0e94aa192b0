import type { Config } from './config.js';

/**
 * The demo sign-in as printed at start. A password set by the operator in DEMO_PASSWORD is
 * never printed (logs collect the output); only the built-in default is.
 */
export function demoSignInLine(
  config: Pick<Config, 'demoUser' | 'demoPassword' | 'demoPasswordSet'>,
): string {
  const password = config.demoPasswordSet
    ? 'the password set in DEMO_PASSWORD'
    : config.demoPassword;
  return `Demo sign-in: ${config.demoUser} / ${password}`;
}

/** A warning when links would name an address that other devices cannot reach. */
export function publicUrlWarning(config: Pick<Config, 'host' | 'publicUrl'>): string | null {
  if (config.publicUrl || !['0.0.0.0', '::', ''].includes(config.host)) return null;
  return "PUBLIC_URL is not set: payment links will name this machine's loopback address. Set PUBLIC_URL to the address that phones reach.";
}
