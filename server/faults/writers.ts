import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../src/db/connection.js';
import { send, sendJson } from './http-client.js';

/** The writes the service acknowledged: posted titles and the last price set per advertisement. */
export class Acknowledged {
  readonly titles = new Set<string>();
  readonly prices = new Map<number, string>();
  count = 0;

  posted(title: string): void {
    this.titles.add(title);
    this.count += 1;
  }

  priced(id: number, price: string): void {
    this.prices.set(id, price);
    this.count += 1;
  }

  /**
   * What the database holds of the acknowledged writes: every posted advertisement, and for
   * each changed advertisement the last price acknowledged (earlier ones were replaced by it).
   */
  findIn(dataDir: string): Findings {
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
    try {
      const byTitle = db.prepare<[string], { n: number }>(
        'SELECT count(*) AS n FROM listings WHERE title = ?',
      );
      const priceOf = db.prepare<[number], { price: string | null }>(
        'SELECT price FROM listings WHERE id = ?',
      );
      const missing: string[] = [];
      let posts = 0;
      let prices = 0;
      for (const title of this.titles) {
        if (byTitle.get(title)!.n === 1) posts += 1;
        else missing.push(`advertisement "${title}"`);
      }
      for (const [id, price] of this.prices) {
        if (String(priceOf.get(id)?.price) === price) prices += 1;
        else missing.push(`price ${price} of advertisement ${id}`);
      }
      return { posts, prices, missing };
    } finally {
      db.close();
    }
  }

  /** "posts 10 / 10 found, last prices 4 / 4 found (7 price changes)". */
  describe(findings: Findings): string {
    const changes = this.count - this.titles.size;
    return (
      `posts ${this.titles.size} / ${findings.posts} found, ` +
      `last prices ${this.prices.size} / ${findings.prices} found (${changes} price changes)`
    );
  }
}

export interface Findings {
  posts: number;
  prices: number;
  missing: string[];
}

export interface Writer {
  owner: Record<string, string>;
  /** The writer's own advertisements: only it updates them, so its last price is the final one. */
  own: number[];
  name: string;
}

let serial = 0;

/** Posts one advertisement; records it once the service acknowledged it. */
export async function post(
  base: string,
  writer: Writer,
  place: { cityId: number; locationId: number },
  acked: Acknowledged,
): Promise<void> {
  serial += 1;
  const title = `${writer.name} advertisement ${serial} ${process.pid}`;
  const listing = await sendJson<{ MasterId: number }>(
    base,
    'POST',
    'api/CategoryMasters/Add',
    {
      Title: title,
      Description: 'Written by the fault run',
      Category: '1',
      SubCategoryId: '2',
      CityId: String(place.cityId),
      LocationId: String(place.locationId),
    },
    writer.owner,
  );
  writer.own.push(listing.MasterId);
  acked.posted(title);
}

/** Sets a new price on one of the writer's advertisements; records it once acknowledged. */
export async function update(base: string, writer: Writer, acked: Acknowledged): Promise<void> {
  const id = writer.own[Math.floor(Math.random() * writer.own.length)];
  serial += 1;
  const price = String(1000 + serial);
  await sendJson(
    base,
    'PUT',
    'api/CategoryMasters/Update',
    { MasterId: id, Price: price, Rooms: 2 },
    writer.owner,
  );
  acked.priced(id, price);
}

/** A public or own search; the reply must be a list. */
export async function searchSome(base: string, writer: Writer): Promise<void> {
  const mine = Math.random() < 0.3;
  const category = Math.floor(Math.random() * 5);
  const reply = await send(base, {
    method: 'GET',
    path: `api/search?categoryId=${category}&subCategoryId=0&cityId=0&locationId=0&topTen=${Math.random() < 0.2}&showMyRooms=${mine}`,
    headers: mine ? writer.owner : {},
  });
  if (reply.status !== 200 || !Array.isArray(JSON.parse(reply.text))) {
    throw new Error(`search answered ${reply.status}: ${reply.text.slice(0, 120)}`);
  }
}
