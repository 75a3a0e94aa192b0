/*
 * Checks how loadConfig turns a plain record of environment variables into the settings object.
 * The first test pins the complete result for an empty record, the second a spread of overrides,
 * and the table at the end lists values that must make it throw. Nothing is started or shared:
 * each case passes its own record and looks only at the returned object or the error.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, repoRoot } from '../src/config.js';

describe('settings', () => {
  it('has working defaults for a local run', () => {
    // toEqual compares the whole object, so a new setting with a defined default fails here until
    // it is listed.
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8100,
      dataDir: join(repoRoot, '.data'),
      databaseUrl: null,
      databasePoolSize: 10,
      appDir: join(repoRoot, 'dist/rentals/browser'),
      publicUrl: null,
      corsOrigins: [],
      tokenLifetimeS: 86400,
      demoUser: 'demo@example.com',
      demoPassword: 'demo-password',
      demoPasswordSet: false,
      printDemoLogin: true,
      callNumbers: '9876543210;9123456780',
      interestEnabled: true,
      paymentCodeLifetimeS: 1800,
      listingFee: 'INR 199.00',
      verifyAfterS: 0,
      pictureMaxBytes: 5 * 1024 * 1024,
      signInMaxFailures: 5,
      signInLockS: 900,
      signInRatePerAddress: 60,
      signInRateWindowS: 60,
      trustProxy: [],
      redisUrl: null,
      limits: {
        registerPerAddress: 20,
        postPerAccount: 60,
        postPerAddress: 120,
        updatePerAccount: 300,
        updatePerAddress: 600,
        interestPerAddress: 60,
        paymentLinkPerAccount: 60,
        paymentLinkPerAddress: 120,
        closePerAccount: 60,
        closePerAddress: 120,
      },
      limitWindowS: 3600,
      newPlacesPerDay: 10,
      seedCatalogue: 0,
      logLevel: 'info',
      logFormat: 'json',
      picturesPerListing: 20,
      transport: {
        requestTimeoutS: 30,
        idleTimeoutS: 20,
        maxConnections: 500,
        largeBodiesAtOnce: 8,
      },
      appLinks: { appId: 'app.rentals.listings', androidCertSha256: [], appleTeamId: null },
    });
  });

  it('reads every setting from the environment', () => {
    // Lists are given with and without a space after the comma, and PUBLIC_URL without its final
    // slash: '/app' must come back as '/app/'.
    const config = loadConfig({
      PORT: '9000',
      DATA_DIR: '/var/lib/listings',
      PUBLIC_URL: 'https://rentals.example.org/app',
      CORS_ORIGINS: 'https://a.example.org, https://b.example.org',
      INTEREST_ENABLED: 'off',
      PRINT_DEMO_LOGIN: 'false',
      DEMO_PASSWORD: 'operator-secret',
      TRUST_PROXY: '10.0.0.5, 192.168.0.0/16,loopback',
      REDIS_URL: 'redis://10.0.0.7:6379/2',
      LIMIT_POST_PER_ACCOUNT: '0',
      NEW_PLACES_PER_DAY: '3',
      SEED_CATALOGUE: '100000',
    });
    // toMatchObject looks only at the keys named here. The limit of 0 must survive as 0 and not
    // fall back to the default of 60.
    expect(config).toMatchObject({
      demoPassword: 'operator-secret',
      demoPasswordSet: true,
      trustProxy: ['10.0.0.5', '192.168.0.0/16', 'loopback'],
      redisUrl: 'redis://10.0.0.7:6379/2',
      limits: expect.objectContaining({ postPerAccount: 0 }),
      newPlacesPerDay: 3,
      port: 9000,
      dataDir: '/var/lib/listings',
      publicUrl: 'https://rentals.example.org/app/',
      corsOrigins: ['https://a.example.org', 'https://b.example.org'],
      interestEnabled: false,
      printDemoLogin: false,
      seedCatalogue: 100000,
    });
  });

  // Several rows sit just past a rule: 70000 is above the highest TCP port, 65535, and /40 is
  // longer than the 32 bits of an IPv4 address. A limit of -1 is refused although 0 is accepted
  // above.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_LIFETIME_S', '0'],
    ['INTEREST_ENABLED', 'maybe'],
    ['PUBLIC_URL', 'ftp://example.org'],
    ['LOG_LEVEL', 'loud'],
    ['LOG_FORMAT', 'yaml'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.0/40'],
    ['LIMIT_REGISTER_PER_ADDRESS', '-1'],
    ['SEED_CATALOGUE', '-5'],
    ['SEED_CATALOGUE', '2000000'],
    ['REDIS_URL', 'localhost:6379'],
  ])('refuses %s=%s', (name, value) => {
    // Given a string, toThrow looks for it inside the message, so the error has to name the
    // offending variable.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
