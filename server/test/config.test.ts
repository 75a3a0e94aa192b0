import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, repoRoot } from '../src/config.js';

describe('settings', () => {
  it('has working defaults for a local run', () => {
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8100,
      dataDir: join(repoRoot, '.data'),
      appDir: join(repoRoot, 'dist/rentals/browser'),
      publicUrl: null,
      corsOrigins: [],
      tokenLifetimeS: 86400,
      demoUser: 'demo@example.com',
      demoPassword: 'demo-password',
      printDemoLogin: true,
      callNumbers: '9876543210;9123456780',
      interestEnabled: true,
      paymentCodeLifetimeS: 1800,
      listingFee: 'INR 199.00',
      pictureMaxBytes: 5 * 1024 * 1024,
      signInMaxFailures: 5,
      signInLockS: 900,
      seedCatalogue: 0,
      logLevel: 'info',
    });
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig({
      PORT: '9000',
      DATA_DIR: '/var/lib/listings',
      PUBLIC_URL: 'https://rentals.example.org/app',
      CORS_ORIGINS: 'https://a.example.org, https://b.example.org',
      INTEREST_ENABLED: 'off',
      PRINT_DEMO_LOGIN: 'false',
      SEED_CATALOGUE: '100000',
    });
    expect(config).toMatchObject({
      port: 9000,
      dataDir: '/var/lib/listings',
      publicUrl: 'https://rentals.example.org/app/',
      corsOrigins: ['https://a.example.org', 'https://b.example.org'],
      interestEnabled: false,
      printDemoLogin: false,
      seedCatalogue: 100000,
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_LIFETIME_S', '0'],
    ['INTEREST_ENABLED', 'maybe'],
    ['PUBLIC_URL', 'ftp://example.org'],
    ['LOG_LEVEL', 'loud'],
    ['SEED_CATALOGUE', '-5'],
    ['SEED_CATALOGUE', '2000000'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
