/*
 * Starts a throwaway Redis, reads its settings through a client to see that snapshots and the
 * append-only file are off, and checks that stopping it removes its directory and frees its port.
 * A second test points REDIS_SERVER at a missing program and expects the start to be rejected.
 */
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { Redis } from 'ioredis';
import { describe, expect, it } from 'vitest';
import { startRedis } from '../testing/redis.js';

describe('the private Redis for tests', () => {
  it('answers on its loopback port, keeps nothing on disk, and is gone after stop', async () => {
    const redis = await startRedis();
    // With lazyConnect the client waits for the explicit connect() below; without it, it would
    // already be connecting and that call would be rejected.
    const client = new Redis(redis.url, { lazyConnect: true, maxRetriesPerRequest: 0 });
    try {
      await client.connect();
      expect(await client.ping()).toBe('PONG');
      expect(await client.config('GET', 'save')).toEqual(['save', '']);
      expect(await client.config('GET', 'appendonly')).toEqual(['appendonly', 'no']);
      const [, dir] = await client.config('GET', 'dir');
      expect(existsSync(dir)).toBe(true);
      client.disconnect();
      await redis.stop();
      expect(existsSync(dir)).toBe(false);
      // Nothing listens on its port any more.
      await expect(
        new Promise((resolve, reject) =>
          connect(redis.port, '127.0.0.1').once('connect', resolve).once('error', reject),
        ),
      ).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      client.disconnect();
      // After a passing run this is the second stop, so stop() has to bear being repeated.
      await redis.stop();
    }
  });

  it('says plainly when redis-server is missing', async () => {
    const saved = process.env.REDIS_SERVER;
    process.env.REDIS_SERVER = '/nonexistent/redis-server';
    try {
      await expect(startRedis()).rejects.toThrow(/not installed.*apt-get install redis-server/);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (saved === undefined) delete process.env.REDIS_SERVER;
      else process.env.REDIS_SERVER = saved;
    }
  });
});
