import { join } from 'node:path';

/**
 * The environment of a listing service that a test starts as a program of its own: on
 * 127.0.0.1 and a port the system picks, its data in `dataDir`, no app to serve; `env` last.
 */
export function serviceEnv(dataDir: string, env: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    ...env,
  };
}

/** The port the service's start message names, once it is in what the service printed. */
export function announcedPort(printed: string): number | undefined {
  const port = /Listing service on http:\/\/127\.0\.0\.1:(\d+)\//.exec(printed)?.[1];
  return port === undefined ? undefined : Number(port);
}
