import { build } from './app.js';
import { loadConfig } from './config.js';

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
    console.log(`Demo sign-in: ${config.demoUser} / ${config.demoPassword}`);
  }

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
  process.once('SIGINT', () => shutDown('SIGINT'));
  process.once('SIGTERM', () => shutDown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
