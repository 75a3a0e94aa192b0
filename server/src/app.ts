import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import { bearerAuth } from './auth/bearer.js';
import { clientErrorReply } from './client-errors.js';
import type { Config } from './config.js';
import { openData } from './open-data.js';
import { refuseLoneSurrogates } from './checks/unicode-text.js';
import { errorReplyHandler, frameworkErrorReply } from './error-handler.js';
import { paymentVerification } from './listings/payment-verification.js';
import { SearchReplyCache } from './listings/search-reply-cache.js';
import { SharedChanges } from './listings/shared-changes.js';
import { loggerOptions, RequestLogController, requestLogger } from './logging.js';
import { accountRoutes } from './routes/account.js';
import { appLinkRoutes } from './routes/app-links.js';
import { serveApp } from './routes/app-files.js';
import { authRoutes } from './routes/auth.js';
import { listingByIdRoutes } from './routes/listing-by-id.js';
import { listingRoutes } from './routes/listings.js';
import { parameterRoutes } from './routes/parameters.js';
import { passwordResetRoutes } from './routes/password-reset-page.js';
import { paymentPageRoutes } from './routes/payment-pages.js';
import { pictureRoutes } from './routes/pictures.js';
import { searchRoutes } from './routes/search.js';
import { refuseTooLargeBodies } from './security/large-bodies.js';
import { writeLimits } from './security/request-limits.js';
import { crossOriginCalls } from './security/cors.js';
import { securityHeaders } from './security/security-headers.js';
import { SignInLockout } from './security/sign-in-lockout.js';
import { type CounterStore, openCounters } from './security/counters.js';
import { transportOptions } from './transport.js';
import { webBase } from './web/web-base.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the demo owner's account exists, so that its sign-in can be shown. */
    demoAccountReady: boolean;
  }
}

export interface BuildOptions {
  config: Config;
  /** The clock, in milliseconds; tests set their own. */
  now?: () => number;
  /** Where log lines go instead of standard output. */
  logStream?: NodeJS.WritableStream;
  /** Waits the given milliseconds; tests set one that waits for nothing real. */
  wait?: (ms: number) => Promise<void>;
}

/**
 * Builds the listing service: opens the database in the data folder (applying schema
 * migrations and seeding an empty one) and wires every route. Closing the returned instance
 * closes the database.
 */
export async function build({ config, now = Date.now, logStream, wait = sleep }: BuildOptions) {
  const { repos, demoAccountReady } = await openData(config, now);
  // Set below; until then a verification has nothing to drop.
  let cache: SearchReplyCache | null = null;
  let verification: Awaited<ReturnType<typeof paymentVerification>>;
  try {
    verification = await paymentVerification(repos.listings, config.verifyAfterS * 1000, now, () =>
      cache?.dropEverywhere(),
    );
  } catch (error) {
    await repos.close();
    throw error;
  }
  // Told once the service's log exists; a failure before that stops the start anyway.
  let redisLost = (_error: Error): void => undefined;
  let counters: CounterStore;
  try {
    counters = await openCounters(config.redisUrl, (error) => redisLost(error));
  } catch (error) {
    await repos.close();
    throw error;
  }

  const app: FastifyInstance = Fastify({
    logger: loggerOptions(config.logLevel, logStream),
    logController: new RequestLogController(),
    childLoggerFactory: requestLogger,
    ajv: { customOptions: { coerceTypes: false } },
    // The client address comes from X-Forwarded-For only behind the proxies named in TRUST_PROXY.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    clientErrorHandler: clientErrorReply,
    frameworkErrors: frameworkErrorReply,
    ...transportOptions(config.transport),
  });
  app.server.maxConnections = config.transport.maxConnections;
  redisLost = (error) =>
    app.log.error(
      { err: error },
      'Redis cannot be reached: sign-in and limited writes are refused',
    );
  app.decorate('demoAccountReady', demoAccountReady);
  app.decorateRequest('userId', null);
  app.addHook('onClose', async () => {
    await repos.close();
    await counters.close();
  });
  app.setErrorHandler(errorReplyHandler);
  securityHeaders(app, config.appDir, config.publicUrl?.startsWith('https:') ?? false);
  app.addHook('preValidation', refuseLoneSurrogates);

  // Brotli or gzip, as the client accepts, for every reply of 1 kB or more that is text (JSON,
  // the app's files, pages); streamed replies are compressed as they are written.
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await crossOriginCalls(app, config.corsOrigins);
  app.addHook('onRequest', refuseTooLargeBodies);

  const auth = bearerAuth(repos.accessTokens, now);
  const lockout = new SignInLockout(counters, {
    maxFailures: config.signInMaxFailures,
    windowS: config.signInLockS,
  });

  const limits = writeLimits(config, counters);
  // Payments whose verification is due are verified before any route reads (a comparison
  // until then), so that every public read sees them.
  app.addHook('onRequest', (request, _reply, done) => {
    const due = verification.verifyDue();
    if (!due) return done();
    due.then(
      () => done(),
      (error: unknown) => {
        // A write that fails (a full disk) is tried again at the next request; this one goes on.
        request.log.error({ err: error }, 'verifying payments failed');
        done();
      },
    );
  });
  // With Redis, every instance's writes drop the kept replies they can change on all of them,
  // and a write's reply goes out only once the others can know of it.
  const shared =
    counters.redis &&
    new SharedChanges(counters.redis, (error) =>
      app.log.error({ err: error }, 'Redis cannot be reached: search replies read afresh'),
    );
  const replies = new SearchReplyCache(repos.changes, { shared: shared ?? undefined });
  cache = replies;
  if (shared) {
    // Without a promise of its own when nothing is being published (every search): an async
    // hook made and awaited one for each reply.
    app.addHook('onSend', (_request, _reply, payload, done) => {
      const publishing = replies.published();
      if (!publishing) return done(null, payload);
      publishing.then(
        () => done(null, payload),
        (error: Error) => done(error),
      );
    });
  }

  await app.register(authRoutes, { config, repos, lockout, counters, now, wait });
  await app.register(accountRoutes, { repos, limits, now });
  await app.register(searchRoutes, { repos, auth, cache: replies });
  await app.register(listingRoutes, {
    config,
    repos,
    auth,
    limits,
    cache: replies,
    webBase: webBase(app, config),
    now,
  });
  await app.register(listingByIdRoutes, { repos, auth });
  await app.register(appLinkRoutes, config.appLinks);
  await app.register(parameterRoutes, { config, repos, limits, cache: replies, now });
  await app.register(pictureRoutes, { repos });
  await app.register(passwordResetRoutes);
  await app.register(paymentPageRoutes, {
    config,
    repos,
    cache: replies,
    now,
    verification,
  });
  await serveApp(app, config.appDir);
  return app;
}
