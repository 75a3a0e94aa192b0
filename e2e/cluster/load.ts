// A mixed load through nginx that keeps a record of every request: when it started and ended,
// how it ended, which instance nginx says answered, and, for each write the service
// acknowledged, what it wrote. Each connection is one owner of its own who, over and over,
// searches as the list screen does, looks at the own list, posts an advertisement, changes the
// price of the newest one and sends an interest in it. Each owner's requests go one after
// another, so the last acknowledged price of an advertisement is the one it must keep.
import { Agent, request as httpRequest } from 'node:http';
import {
  newListingForm,
  registrationForm,
  type ListingPlaceForm,
} from '../../server/testing/forms.js';

const JSON_HEADERS = { 'content-type': 'application/json' };

export interface Sent {
  method: string;
  path: string;
  started: number;
  ended: number;
  /** The HTTP status, or 0 when the request got no answer at all. */
  status: number;
  /** nginx's X-Upstream: the instance(s) it tried. */
  upstream: string;
  error?: string;
}

export interface LoadOwner {
  user: string;
  authorization: string;
  /** Advertisements whose posting was acknowledged. */
  posted: number[];
  /** The last acknowledged price of each advertisement, and any later unanswered attempts. */
  prices: Map<number, { acknowledged: string | null; unanswered: string[] }>;
}

export interface LoadRun {
  sent: Sent[];
  owners: LoadOwner[];
}

interface Reply {
  status: number;
  upstream: string;
  body: string;
}

export class Client {
  private readonly agent: Agent;

  constructor(
    private readonly origin: string,
    connections: number,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets: connections });
  }

  /** One request; a request that gets no answer rejects. */
  send(
    method: string,
    path: string,
    headers: Record<string, string> = {},
    body?: string,
  ): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const request = httpRequest(
        new URL(path, this.origin),
        { method, headers, agent: this.agent, timeout: 30_000 },
        (response) => {
          const chunks: Buffer[] = [];
          const upstream = String(response.headers['x-upstream'] ?? '');
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              upstream,
              body: Buffer.concat(chunks).toString(),
            }),
          );
          // A reply cut off after it began (its instance ended while writing it): which
          // instance it was is known from its headers.
          response.on('error', (error) => reject(Object.assign(error, { upstream })));
        },
      );
      request.on('timeout', () => request.destroy(new Error('no answer in 30 s')));
      request.on('error', reject);
      request.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** Registers an owner and signs in; the sign-in's bearer. */
export async function registerOwner(client: Client, user: string, password: string) {
  const registered = await client.send(
    'POST',
    '/api/Account/register',
    JSON_HEADERS,
    JSON.stringify(registrationForm(user, password, { Name: 'Load Owner', Gender: 'Female' })),
  );
  if (registered.status !== 200)
    throw new Error(`register: ${registered.status} ${registered.body}`);
  const token = await client.send(
    'POST',
    '/auth/token',
    { 'content-type': 'application/x-www-form-urlencoded' },
    new URLSearchParams({ username: user, password, grant_type: 'password' }).toString(),
  );
  if (token.status !== 200) throw new Error(`sign-in: ${token.status} ${token.body}`);
  return `Bearer ${(JSON.parse(token.body) as { access_token: string }).access_token}`;
}

export type Place = ListingPlaceForm;

const searchPath = (place: Place, mine = false) =>
  `/api/search?subCategoryId=${place.subCategoryId}&cityId=${place.cityId}` +
  `&locationId=${place.locationId}&topTen=false&showMyRooms=${mine}`;

const listingForm = (place: Place, n: number) =>
  newListingForm(place, n, {
    name: 'Load',
    description: 'Posted while an instance is killed and started again.',
  });

/**
 * Runs the owners' cycles until `until` resolves; then waits for the requests under way. Each
 * owner is one connection.
 */
export async function runLoad(
  client: Client,
  owners: LoadOwner[],
  place: Place,
  until: Promise<unknown>,
): Promise<LoadRun> {
  const sent: Sent[] = [];
  let done = false;
  void until.finally(() => (done = true));
  let sequence = 0;

  const timed = async (
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<Reply | null> => {
    const record: Sent = {
      method,
      path,
      started: performance.now(),
      ended: 0,
      status: 0,
      upstream: '',
    };
    sent.push(record);
    try {
      const reply = await client.send(method, path, headers, body);
      record.status = reply.status;
      record.upstream = reply.upstream;
      return reply;
    } catch (error) {
      record.error = (error as Error).message;
      record.upstream = (error as { upstream?: string }).upstream ?? '';
      return null;
    } finally {
      record.ended = performance.now();
    }
  };

  const cycle = async (owner: LoadOwner) => {
    const auth = { authorization: owner.authorization };
    while (!done) {
      await timed('GET', searchPath(place), {});
      await timed(
        'GET',
        `/api/search?categoryId=${place.category}&subCategoryId=0&cityId=0&locationId=0&topTen=true&showMyRooms=false`,
        {},
      );
      await timed(
        'GET',
        searchPath({ ...place, subCategoryId: 0, cityId: 0, locationId: 0 }, true),
        auth,
      );
      const n = ++sequence;
      const posted = await timed(
        'POST',
        '/api/CategoryMasters/Add',
        { ...JSON_HEADERS, ...auth },
        listingForm(place, n),
      );
      if (posted?.status === 200) {
        const id = (JSON.parse(posted.body) as { Id: number }).Id;
        owner.posted.push(id);
        owner.prices.set(id, { acknowledged: null, unanswered: [] });
      }
      const newest = owner.posted.at(-1);
      if (newest === undefined) continue;
      const price = String(1000 + n);
      const updated = await timed(
        'PUT',
        '/api/CategoryMasters/Update',
        { ...JSON_HEADERS, ...auth },
        JSON.stringify({ MasterId: newest, Price: price }),
      );
      const prices = owner.prices.get(newest)!;
      if (updated?.status === 200) {
        prices.acknowledged = price;
        prices.unanswered = [];
      } else prices.unanswered.push(price);
      await timed(
        'POST',
        `/api/Parameters/IntrestedUser?MasterId=${newest}&Name=Load%20Visitor&Email=visitor%40example.com&MobileNumber=9876543210`,
        JSON_HEADERS,
        '{}',
      );
    }
  };
  await Promise.all(owners.map((owner) => cycle(owner)));
  return { sent, owners };
}

/** The q-quantile (0..1) of the values, nearest rank. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}
