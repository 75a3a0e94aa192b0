import { build } from './app.js';
import { loadConfig } from './config.js';
import { demoSignInLine, publicUrlWarning } from './start-messages.js';

/** Starts the listing service with the settings of the environment. */
async function main(): Promise<void> {
  const config = loadConfig();
  const app = await build({ config });
  await app.listen({ host: config.host, port: config.port });

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Listing service on http://${host}:${port}/`);
  // The demo sign-in is shown at an interactive terminal, and elsewhere unless
  // PRINT_DEMO_LOGIN=false keeps it out of captured output.
  if (app.demoAccountReady && (process.stdout.isTTY || config.printDemoLogin)) {
    console.log(demoSignInLine(config));
  }
  const warning = publicUrlWarning(config);
  if (warning) console.warn(warning);

  let closing = false;
  const shutDown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Kept for the whole run: a Ctrl-C reaches both a launcher and the service, and the
  // launcher forwards it once more; a repeated signal must not cut the closing short.
  process.on('SIGINT', () => shutDown('SIGINT'));
  process.on('SIGTERM', () => shutDown('SIGTERM'));
  process.on('SIGHUP', () => shutDown('SIGHUP'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
