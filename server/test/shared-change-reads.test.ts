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
 * Two instances' counters on one Redis; `reads` lists the MGETs the reader sends, and `sent`
 * settles when it sends the first. The answer of each read reaches the reader only once `held`
 * (when given) has settled, as a slow reply does.
 */
function instances(held?: Promise<void>) {
  const [writerClient, readerClient] = [new Redis(redis.url), new Redis(redis.url)];
  clients.push(writerClient, readerClient);
  const reads: string[][] = [];
  /** Redis's answers to those reads, as they arrive (before `held`). */
  const answers: Promise<unknown>[] = [];
  let firstSent!: () => void;
  const sent = new Promise<void>((done) => (firstSent = done));
  const mget = readerClient.mget.bind(readerClient) as (...keys: string[]) => Promise<unknown>;
  readerClient.mget = ((...keys: string[]) => {
    reads.push(keys);
    firstSent();
    const answered = mget(...keys);
    answers.push(answered);
    return held ? held.then(() => answered) : answered;
  }) as typeof readerClient.mget;
  return {
    writer: new SharedChanges(writerClient),
    reader: new SharedChanges(readerClient),
    reads,
    answers,
    sent,
  };
}

describe('reads of the shared change counters', () => {
  it('serve the requests of one turn with one read, and those that come during it with the next', async () => {
    const { reader, reads, sent } = instances();
    const first = [1, 2, 1].map((categoryId) => reader.read(category(categoryId)));
    await sent;
    // The first read is under way: these share the one after it.
    const during = [3, 2, 3].map((categoryId) => reader.read(category(categoryId)));
    const states = await Promise.all([...first, ...during]);
    expect(new Set(states)).toEqual(new Set(['0/0']));
    expect(reads).toHaveLength(2);
    // Each read holds the counter of changes no route described and those of its filters.
    expect(reads.map((keys) => new Set(keys).size)).toEqual([3, 3]);
  });

  it('see a write acknowledged while a read was under way in every read asked for after it', async () => {
    let release!: () => void;
    const { writer, reader, answers, sent } = instances(
      new Promise<void>((done) => (release = done)),
    );
    const before = reader.read(category(1));
    // Redis has answered that read (from before the write), but the answer is still on its way.
    await sent;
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
