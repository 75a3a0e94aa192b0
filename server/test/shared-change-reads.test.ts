import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SharedChanges, type ScopeFilter } from '../src/listings/shared-changes.js';
import { startRedis, type PrivateRedis } from '../testing/redis.js';

let redis: PrivateRedis;
const clients: Redis[] = [];
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(async () => {
  clients.forEach((client) => client.disconnect());
  await redis?.stop();
});

const place = {
  category_id: 1,
  sub_category_id: 2,
  city_id: 3,
  location_id: 4,
  owner_id: 5,
  public: 1,
};
const category = (categoryId: number): ScopeFilter => ({
  categoryId,
  subCategoryId: null,
  cityId: null,
  locationId: null,
  ownerId: null,
});

/**
 * Two instances' counters on one Redis; `reads` lists the MGETs the reader sends. The answer
 * of each read reaches the reader only once `held` (when given) has settled, as a slow reply does.
 */
function instances(held?: Promise<void>) {
  const [writerClient, readerClient] = [new Redis(redis.url), new Redis(redis.url)];
  clients.push(writerClient, readerClient);
  const reads: string[][] = [];
  /** Redis's answers to those reads, as they arrive (before `held`). */
  const answers: Promise<unknown>[] = [];
  const mget = readerClient.mget.bind(readerClient) as (...keys: string[]) => Promise<unknown>;
  readerClient.mget = ((...keys: string[]) => {
    reads.push(keys);
    const answered = mget(...keys);
    answers.push(answered);
    return held ? held.then(() => answered) : answered;
  }) as typeof readerClient.mget;
  return {
    writer: new SharedChanges(writerClient),
    reader: new SharedChanges(readerClient),
    reads,
    answers,
  };
}

describe('reads of the shared change counters', () => {
  it('serve the requests that come during a read with one read of all their counters', async () => {
    const { reader, reads } = instances();
    const states = await Promise.all(
      [1, 2, 1, 3, 2, 1].map((categoryId) => reader.read(category(categoryId))),
    );
    expect(new Set(states)).toEqual(new Set(['0/0']));
    // The first goes alone; the five that came while it was under way share the second.
    expect(reads).toHaveLength(2);
    expect(new Set(reads[1])).toHaveLength(4);
  });

  it('see a write acknowledged while a read was under way in every read asked for after it', async () => {
    let release!: () => void;
    const { writer, reader, answers } = instances(new Promise<void>((done) => (release = done)));
    const before = reader.read(category(1));
    // Redis has answered that read (from before the write), but the answer is still on its way.
    await answers[0];
    writer.publish([place]);
    await writer.published();
    const after = reader.read(category(1));
    const untouched = reader.read(category(9));
    release();
    const [stateBefore, stateAfter, stateUntouched] = await Promise.all([before, after, untouched]);
    expect(stateBefore).toBe('0/0');
    expect(stateAfter).not.toBe('0/0');
    expect(stateUntouched).toBe('0/0');
  });
});
