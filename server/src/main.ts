import type { FastifyInstance } from 'fastify';
import { build } from './app.js';
import { loadConfig } from './config.js';
import { readableLog } from './readable-log.js';
import { demoSignInLine, publicUrlWarning } from './start-messages.js';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Starts the listing service with the settings of the environment. */
async function main(): Promise<void> {
  // The stop signals are handled from the very start, so that a signal during start-up, or a
  // Ctrl-C that reaches both a launcher and the service and is then passed on once more,
  // still closes the service and its database once, cleanly.
  const running: { app?: FastifyInstance } = {};
  let stopping: string | null = null;
  const shutDown = () => {
    const app = running.app!;
    app.log.info({ signal: stopping }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  for (const signal of STOP_SIGNALS) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = signal;
      if (running.app) shutDown();
    });
  }

  const config = loadConfig();
  const logStream = config.logFormat === 'text' ? readableLog(process.stdout) : undefined;
  const app = await build({ config, logStream });
  running.app = app;
  if (stopping) return shutDown();
  await app.listen({ host: config.host, port: config.port });
  if (stopping) return shutDown();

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
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
