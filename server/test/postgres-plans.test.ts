import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresSearchSql, postgresSearchValues } from '../src/repositories/postgres.js';
import type { ListingFilter } from '../src/repositories/listings.js';
import { freshPostgresDatabase, startService } from './helpers.js';
import { AN_OWNER, ANY_FILTER, SEARCH_FILTER_CASES } from './search-filters.js';

// The same filters as SQLite's plans are checked with, on a seeded database with a generated
// catalogue (so that the planner weighs real numbers of rows), after ANALYZE.

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Alias?: string;
  Plans?: PlanNode[];
}

const nodes = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodes)];

let client: pg.Client;
let drop: () => Promise<void>;
let owner = 0;
beforeAll(async () => {
  const database = await freshPostgresDatabase();
  drop = database.drop;
  const service = await startService({ DATABASE_URL: database.url, SEED_CATALOGUE: '20000' });
  await service.app.close();
  client = new pg.Client({ connectionString: database.url });
  await client.connect();
  await client.query('ANALYZE');
  owner = (
    await client.query<{ id: number }>("SELECT id FROM users WHERE email = 'demo@example.com'")
  ).rows[0].id;
}, 120_000);
afterAll(async () => {
  await client?.end();
  await drop?.();
});

async function searchPlan(filter: Partial<ListingFilter>, paged: boolean): Promise<PlanNode[]> {
  const full = { ...ANY_FILTER, ...filter };
  const sql = postgresSearchSql(full, paged);
  const values = postgresSearchValues(full, paged ? { createdOn: 1e15, id: 1e9 } : null, 500);
  const { rows } = await client.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
    `EXPLAIN (FORMAT JSON) ${sql}`,
    values,
  );
  return nodes(rows[0]['QUERY PLAN'][0].Plan);
}

/** How the listings are read: the index, and whether straight from it in order (no bitmap). */
function listingsRead(plan: PlanNode[]) {
  const reads = plan.filter((node) => node.Alias === 'l');
  expect(reads, JSON.stringify(plan)).toHaveLength(1);
  const [read] = reads;
  const index = read['Node Type'] === 'Bitmap Heap Scan' ? read.Plans?.[0] : read;
  return {
    kind: read['Node Type'],
    index: index?.['Index Name'],
    condition: index?.['Index Cond'] ?? '',
    sorted: plan.some((node) => node['Node Type'] === 'Sort'),
  };
}

describe('search plans on PostgreSQL', () => {
  // Every filter the app sends, as SQLite's plans are checked. Where the matches are many (the
  // catalogue's), they must come straight from the index, newest first, without a sort, which
  // is what lets the whole category stream; with few, PostgreSQL may rightly gather them through
  // the index's bitmap and sort those few. The catalogue's category holds all but the demo
  // advertisements: reading the newest index and passing over those few is as good there.
  it.each(
    SEARCH_FILTER_CASES.map<(typeof SEARCH_FILTER_CASES)[number]>(
      ([name, filter, indexes, many]) => [
        name,
        filter,
        name === 'category' ? [...indexes, 'listings_newest'] : indexes,
        many,
      ],
    ),
  )('reads only the matches of "%s" from an index', async (_name, filter, indexes, inOrder) => {
    const withOwner = filter.ownerId === AN_OWNER ? { ...filter, ownerId: owner } : filter;
    for (const paged of [false, true]) {
      const read = listingsRead(await searchPlan(withOwner, paged));
      expect(read.kind).toMatch(/^(Index|Index Only|Bitmap Heap) Scan$/);
      expect(read.index).toBeOneOf(indexes);
      expect(read.condition).toMatch(/closed = 0|owner_id = /);
      if (inOrder) {
        expect(read.kind).toMatch(/^Index( Only)? Scan$/);
        expect(read.sorted).toBe(false);
        if (paged) expect(read.condition).toMatch(/ROW\(created_on, id\) < ROW\(/);
      }
    }
  });
});

describe('a catalogue just seeded on PostgreSQL', () => {
  // Without statistics the planner takes the tables for empty until autovacuum's first pass: the
  // top ten were then read by sorting every listing instead of from the newest-first index.
  it('has the planner statistics of its rows: the top ten come from the newest index, unsorted', async () => {
    const database = await freshPostgresDatabase();
    const service = await startService({ DATABASE_URL: database.url, SEED_CATALOGUE: '5000' });
    await service.app.close();
    const fresh = new pg.Client({ connectionString: database.url });
    await fresh.connect();
    try {
      const { rows } = await fresh.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
        `EXPLAIN (FORMAT JSON) ${postgresSearchSql(ANY_FILTER, false)}`,
        postgresSearchValues(ANY_FILTER, null, 10),
      );
      expect(listingsRead(nodes(rows[0]['QUERY PLAN'][0].Plan))).toMatchObject({
        index: 'listings_newest',
        sorted: false,
      });
    } finally {
      await fresh.end();
      await database.drop();
    }
  }, 120_000);
});
