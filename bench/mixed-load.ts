// Searches while owners post: autocannon connections that each send, over and over, the cycle of
// ten requests below, as visitors and owners together would: six searches of the list screen,
// an owner's own list, a price change, an interest and a new advertisement. The owners are
// accounts registered for the run; each cycle is one owner's, taken in turn, so that each own
// list grows by a few advertisements a second in all. New advertisements go into the catalogue's
// category, spread over its types and every city and location in turn, as the catalogue is; the
// price change and the interest are for the owner's newest advertisement.
import autocannon, { type RequestStep, type Result } from 'autocannon';
import { readFileSync } from 'node:fs';
import { CATALOGUE_CATEGORY, CATALOGUE_FILTERS } from '../server/src/db/seed-catalogue';
import { newListingForm, registrationForm } from '../server/testing/forms';

const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br, zstd' };
const JSON_BODY = { 'content-type': 'application/json' };
const PASSWORD = 'bench-owner-password';

interface Owner {
  authorization: string;
  /** The owner's newest advertisement. */
  newest: number;
}

interface Place {
  subCategoryId: number;
  cityId: number;
  locationId: number;
}

async function call(origin: string, path: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(origin + path, init);
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

const listingForm = (place: Place, n: number) =>
  newListingForm({ category: CATALOGUE_CATEGORY, ...place }, n, {
    name: 'Bench',
    description: 'A flat posted while the service is under load.',
  });

/** Every type of the catalogue's category in every city and location. */
async function places(origin: string): Promise<Place[]> {
  const types = (await call(
    origin,
    `/api/Parameters/GetSubCategories?id=${CATALOGUE_CATEGORY}`,
  )) as { Id: number }[];
  const cities = (await call(origin, '/api/Parameters/GetLocations')) as {
    Id: number;
    Location: { Id: number }[];
  }[];
  const all: Place[] = [];
  for (const city of cities) {
    for (const location of city.Location) {
      for (const type of types) {
        all.push({ subCategoryId: type.Id, cityId: city.Id, locationId: location.Id });
      }
    }
  }
  return all;
}

/** Registers `count` owners, signs each in and posts a first advertisement for each. */
async function owners(origin: string, count: number, where: Place[]): Promise<Owner[]> {
  const made: Owner[] = [];
  const one = async (i: number) => {
    const email = `bench.owner.${i}.${Date.now()}@example.com`;
    await call(origin, '/api/Account/register', {
      method: 'POST',
      headers: JSON_BODY,
      body: JSON.stringify(
        registrationForm(email, PASSWORD, { Name: `Bench Owner ${i}`, Gender: 'Female' }),
      ),
    });
    const token = (await call(origin, '/auth/token', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: email, password: PASSWORD, grant_type: 'password' }),
    })) as { access_token: string };
    const authorization = `Bearer ${token.access_token}`;
    const first = (await call(origin, '/api/CategoryMasters/Add', {
      method: 'POST',
      headers: { ...JSON_BODY, authorization },
      body: listingForm(where[i % where.length], i),
    })) as { Id: number };
    made.push({ authorization, newest: first.Id });
  };
  // A few at a time: each registration and sign-in hashes a password.
  for (let i = 0; i < count; i += 8) {
    await Promise.all(Array.from({ length: Math.min(8, count - i) }, (_, j) => one(i + j)));
  }
  return made;
}

const searchPath = (filter: {
  categoryId?: number;
  subCategoryId?: number;
  cityId?: number;
  locationId?: number;
  topTen?: boolean;
  mine?: boolean;
}) =>
  `/api/search?${filter.categoryId ? `categoryId=${filter.categoryId}&` : ''}` +
  `subCategoryId=${filter.subCategoryId ?? 0}&cityId=${filter.cityId ?? 0}` +
  `&locationId=${filter.locationId ?? 0}&topTen=${filter.topTen ?? false}` +
  `&showMyRooms=${filter.mine ?? false}`;

/** The six searches of a cycle: three category tiles, the two filtered searches, the top ten. */
export const MIXED_READS = [
  searchPath({ categoryId: 2 }),
  searchPath({ categoryId: 3 }),
  searchPath({ categoryId: 4 }),
  searchPath(CATALOGUE_FILTERS.hundred),
  searchPath(CATALOGUE_FILTERS.thousand),
  searchPath({ topTen: true }),
];

export interface MixedLoad {
  result: Result;
  /** New advertisements the run posted. */
  posted: number;
}

/** Sets up the owners, then runs the cycle for `seconds` on `connections` connections. */
export async function mixedLoad(
  origin: string,
  options: { seconds: number; connections: number; owners: number },
): Promise<MixedLoad> {
  const where = await places(origin);
  const pool = await owners(origin, options.owners, where);
  let nextOwner = 0;
  let nextPlace = 0;
  let posted = 0;
  const ownerOf = (context: Record<string, unknown>) => context['owner'] as Owner;
  const asOwner = (
    request: { method: string; path: string; headers: Record<string, string>; body?: string },
    context: Record<string, unknown>,
    changes: Partial<typeof request>,
  ) => ({
    ...request,
    ...changes,
    headers: { ...request.headers, authorization: ownerOf(context).authorization },
  });

  const reads: RequestStep[] = MIXED_READS.map((path) => ({
    method: 'GET',
    path,
    headers: BROWSER_ENCODINGS,
  }));
  // A cycle (and its context) starts with its first search: it is the next owner's.
  reads[0].setupRequest = (request, context) => {
    context['owner'] = pool[nextOwner++ % pool.length];
    return request;
  };
  const cycle: RequestStep[] = [
    ...reads,
    {
      method: 'GET',
      path: searchPath({ mine: true }),
      headers: BROWSER_ENCODINGS,
      setupRequest: (request, context) => asOwner(request, context, {}),
    },
    {
      method: 'PUT',
      path: '/api/CategoryMasters/Update',
      headers: JSON_BODY,
      setupRequest: (request, context) =>
        asOwner(request, context, {
          body: JSON.stringify({
            MasterId: ownerOf(context).newest,
            Price: String(1000 + (nextOwner % 9000)),
          }),
        }),
    },
    {
      method: 'POST',
      headers: JSON_BODY,
      body: '{}',
      setupRequest: (request, context) => ({
        ...request,
        path:
          `/api/Parameters/IntrestedUser?MasterId=${ownerOf(context).newest}` +
          '&Name=Bench%20Visitor&Email=visitor%40example.com&MobileNumber=9876543210',
      }),
    },
    {
      method: 'POST',
      path: '/api/CategoryMasters/Add',
      headers: JSON_BODY,
      setupRequest: (request, context) =>
        asOwner(request, context, {
          body: listingForm(where[nextPlace++ % where.length], nextPlace),
        }),
      onResponse: (status, body, context) => {
        if (status !== 200) return;
        posted += 1;
        ownerOf(context).newest = (JSON.parse(body) as { Id: number }).Id;
      },
    },
  ];
  const result = await autocannon({
    url: origin,
    connections: options.connections,
    duration: options.seconds,
    timeout: 10,
    requests: cycle,
  });
  return { result, posted };
}

/** The resident memory of a process and its descendants (Linux), in bytes. */
export function treeRss(pid: number): number {
  let bytes = 0;
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    bytes += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    for (const child of children ? children.split(/\s+/) : []) bytes += treeRss(Number(child));
  } catch {
    // The process has gone.
  }
  return bytes;
}
