/*
 * Runs the app as three instances behind nginx and checks that together they behave like one
 * server. One cluster is started for the worker and shared by the tests, which talk either to
 * nginx or to chosen instances directly. The first three tests cover an owner's road, fresh
 * searches after writes, and a common count of failed sign-ins. The last kills an instance under
 * load, sorts the failed requests by whether the kill explains them, and then reads back every
 * acknowledged write. Measurements gather in one list that is printed when the cluster stops.
 */
import { expect, request as apiRequest, test as base } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { startCluster, type Cluster } from '../../server/testing/cluster.js';
import { newOwner, payAdvert, postAdvert } from '../owners';
import {
  addroomField as field,
  button,
  chooseAddroomEntry as choose,
  chooseMenuEntry,
  labelledField,
  readAlert,
  title,
} from '../screen';
import { Client, quantile, registerOwner, runLoad, type LoadOwner, type Place } from './load';

/** Failed sign-ins that lock a user name for one address. */
const MAX_FAILURES = 5;
const LOAD_SECONDS = Number(process.env['CLUSTER_LOAD_SECONDS'] ?? 60);
/**
 * Also the number of owners registered for the load, one for each connection.
 */
const LOAD_CONNECTIONS = 50;

/** The figures of the run, printed together at its end. */
const figures: string[] = [];
/**
 * Prints a line at once and keeps it for the summary, so a figure is on the console even if the
 * run breaks off later.
 */
const figure = (line: string) => {
  figures.push(line);
  console.log(`  ${line}`);
};

/**
 * Worker scope gives the tests one shared cluster, so anything a test leaves behind is there for
 * the next; this is why users and titles are made unique. The fixture has a time limit of its own,
 * as starting everything can outlast a single test's limit.
 */
const test = base.extend<object, { cluster: Cluster }>({
  cluster: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const started = performance.now();
      // The failure limit is handed over from the constant the lock test counts with, so the
      // servers and the test cannot disagree about it.
      const cluster = await startCluster({
        instances: 3,
        // CLUSTER_DATABASE=sqlite: one SQLite folder shared by the instances instead.
        postgres: process.env['CLUSTER_DATABASE'] !== 'sqlite',
        nginx: { exposeUpstream: true },
        env: { SIGNIN_MAX_FAILURES: String(MAX_FAILURES), SIGNIN_LOCK_S: '900' },
      });
      figure(
        `Started ${cluster.postgres ? 'PostgreSQL' : 'one SQLite folder'}, Redis, 3 instances and nginx in ${((performance.now() - started) / 1000).toFixed(1)} s ` +
          `(nginx ${cluster.nginx.origin}, instances ${cluster.instances.map((i) => i.port).join(', ')}).`,
      );
      // The finally block stops the cluster and prints the summary even if an error comes out of
      // use.
      try {
        await use(cluster);
      } finally {
        await cluster.stop();
        console.log(`\nThe cluster's figures:\n${figures.map((line) => `  ${line}`).join('\n')}`);
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

test("the owner's road through nginx: register, sign in, post, find it in the own list", async ({
  page,
  cluster,
}) => {
  // A set, so repeated replies from one instance count once.
  const answeredBy = new Set<string>();
  // Attached before the first navigation, so the page's own files are counted along with the API
  // replies.
  page.on('response', (response) => {
    const upstream = response.headers()['x-upstream'];
    if (upstream) answeredBy.add(upstream);
  });
  const origin = cluster.nginx.origin;
  const email = `cluster${Date.now()}@example.com`;
  // Nine random bytes become exactly twelve base64url characters, with no padding.
  const password = `pw-${randomBytes(9).toString('base64url')}`;
  const advert = `Cluster room ${Date.now()}`;

  await page.goto(origin);
  await expect(title(page)).toHaveText('Home');
  await chooseMenuEntry(page, 'Register Now');
  await labelledField(page, 'NAME').fill('Cluster Owner');
  await labelledField(page, 'PHONE').fill('+91 9876543210');
  await labelledField(page, 'EMAIL').fill(email);
  await labelledField(page, 'PASSWORD').fill(password);
  await labelledField(page, 'CONFIRM PASSWORD').fill(password);
  await button(page, 'REGISTER').click();
  expect((await readAlert(page, 'OK')).header).toBe('Success');
  await expect(title(page)).toHaveText('Login');
  await labelledField(page, 'USERNAME').fill(email);
  await labelledField(page, 'PASSWORD').fill(password);
  await button(page, 'LOGIN').click();
  await expect(title(page)).toHaveText('My Advertisements');

  await button(page, 'Add Room').click();
  await expect(title(page)).toHaveText('New Advertisements');
  await field(page, 'Title').fill(advert);
  await field(page, 'Description').fill('A room posted through nginx');
  await field(page, 'State').fill('Maharashtra');
  await field(page, 'Address').fill('3 Proxy Lane');
  await choose(page, 'Category', 'Room');
  await choose(page, 'SubCategoryId', '1 RK');
  await choose(page, 'CityId', 'Other');
  await field(page, 'City').fill('Clustertown');
  await field(page, 'LocationName').fill('Upstream Square');
  await field(page, 'PinCode').fill('411001');
  const posted = page.waitForResponse((r) => r.url().endsWith('api/CategoryMasters/Add'));
  await button(page, 'Add Advertisement').click();
  expect((await posted).status()).toBe(200);

  // The own list opens the editor on the new advertisement; back from it, the list shows it.
  const editor = page.locator('app-detailedit');
  await expect(editor.locator('ion-card-title')).toHaveText(advert);
  await page.locator('app-detailedit ion-back-button').click();
  await expect(title(page)).toHaveText('My Advertisements');
  // The title goes into the pattern unescaped, which works because it holds only letters, a space
  // and digits.
  await expect(page.getByRole('button', { name: new RegExp(advert) })).toBeVisible();

  figure(`Owner's road in Chromium: answered by ${answeredBy.size} of 3 instances.`);
  // With a single instance answering, the road would say nothing about accounts, sign-ins and
  // advertisements being known across instances.
  expect(answeredBy.size).toBeGreaterThan(1);
});

test('a listing posted and paid through one instance is in the next search of every other; closed, it is gone', async ({
  cluster,
}) => {
  // All writes go through the first instance, and the other two are only read from, so what they
  // show must have reached them from outside.
  const [first, ...others] = cluster.instances;
  const through = await apiRequest.newContext({ baseURL: first.origin });
  const owner = await newOwner(through);
  // Hides the imported title helper inside this test, which needs no page.
  const title = `Shared flat ${Date.now()}`;
  const { MasterId } = await postAdvert(through, owner, title);
  await payAdvert(through, owner, MasterId);
  const category = `api/search?categoryId=4&subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=false`;
  // Each call opens and disposes its own context, so no cookie or connection carries over between
  // searches.
  const ids = async (origin: string) => {
    const context = await apiRequest.newContext({ baseURL: origin });
    const reply = await context.get(category);
    expect(reply.ok()).toBe(true);
    const list = (await reply.json()) as { MasterId: number }[];
    await context.dispose();
    return list.map((listing) => listing.MasterId);
  };
  // Every instance has answered this search before the writes below, so a kept reply would show.
  for (const instance of cluster.instances) await ids(instance.origin);

  // Asked once, without polling: the very next search has to show the advertisement, so a delay in
  // dropping a kept reply fails the test.
  for (const other of others) expect(await ids(other.origin)).toContain(MasterId);

  const bearer = (
    await (
      await through.post('auth/token', {
        form: { username: owner.user, password: owner.password, grant_type: 'password' },
      })
    ).json()
  ).access_token as string;
  // Closed through the instance that took the posting, so the others must again learn of a change
  // they did not make.
  const closed = await through.get(`api/CategoryMasters/CloseAdv?id=${MasterId}`, {
    headers: { Authorization: `Bearer ${bearer}` },
  });
  expect(closed.ok()).toBe(true);
  for (const other of others) expect(await ids(other.origin)).not.toContain(MasterId);
  await through.dispose();
  figure('Posted through one instance: in the next search of both others; closed: gone from both.');
});

test('sign-in failures spread over the instances lock the user as one instance would', async ({
  cluster,
}) => {
  const setup = await apiRequest.newContext({ baseURL: cluster.nginx.origin });
  // Two separate owners, so the failures counted against the first do not bring the second closer
  // to the lock.
  const [short, locked] = [await newOwner(setup), await newOwner(setup)];
  await setup.dispose();
  const contexts = await Promise.all(
    cluster.instances.map((instance) => apiRequest.newContext({ baseURL: instance.origin })),
  );
  // The index picks the instance in turn: attempts 0, 1, 2, 3 and 4 go to instances 0, 1, 2, 0 and
  // 1.
  const signIn = (owner: { user: string }, i: number, password: string) =>
    contexts[i % contexts.length].post('auth/token', {
      form: { username: owner.user, password, grant_type: 'password' },
    });
  const fail = async (owner: { user: string }, times: number) => {
    for (let attempt = 0; attempt < times; attempt++) {
      const reply = await signIn(owner, attempt, 'not-the-password');
      // Even the failure that reaches the limit is answered with 400; the refusal with 429 begins
      // with the attempt after it.
      expect(reply.status(), `failure ${attempt + 1}`).toBe(400);
    }
  };
  // One failure short of the limit, the right password still signs in.
  await fail(short, MAX_FAILURES - 1);
  // Index 4 continues the turn after failures 0 to 3, so this goes to instance 1. Four failures
  // are on record, one below the limit of five.
  expect((await signIn(short, MAX_FAILURES - 1, short.password)).status()).toBe(200);
  // At the limit, even the right password is refused, through every instance.
  await fail(locked, MAX_FAILURES);
  // Indexes 5, 6 and 7 give remainders 2, 0 and 1, so every instance is asked once. None of them
  // saw more than two of the five failures itself, so a count kept separately by each would lock
  // nobody.
  for (let i = 0; i < contexts.length; i++) {
    const reply = await signIn(locked, MAX_FAILURES + i, locked.password);
    expect(reply.status(), `instance ${i + 1}`).toBe(429);
    expect(((await reply.json()) as { error_description: string }).error_description).toMatch(
      /^Too many failed sign-in attempts/,
    );
  }
  for (const context of contexts) await context.dispose();
  figure(`${MAX_FAILURES} failed sign-ins spread over 3 instances locked the user on all of them.`);
});

test(`a ${LOAD_SECONDS}-second mixed load through nginx while one instance is killed and started again`, async ({
  cluster,
}) => {
  // The load runs for a set time; the test's own limit leaves room for it and the checks after.
  test.setTimeout((LOAD_SECONDS + 180) * 1000);
  const client = new Client(cluster.nginx.origin, LOAD_CONNECTIONS);
  const place = await firstPlace(client);
  const stamp = Date.now();
  const owners: LoadOwner[] = [];
  // Registers ten owners at a time, so sign-ups do not all arrive together. The sum i + j keeps
  // the names apart: batch 20 with j = 3 gives number 23.
  for (let i = 0; i < LOAD_CONNECTIONS; i += 10) {
    const batch = await Promise.all(
      Array.from({ length: 10 }, async (_, j) => {
        const user = `load${stamp}.${i + j}@example.com`;
        const authorization = await registerOwner(client, user, 'load-owner-password');
        // Postings and prices start empty; the final check reads them from the owners that the
        // load hands back.
        return { user, authorization, posted: [], prices: new Map() } satisfies LoadOwner;
      }),
    );
    owners.push(...batch);
  }

  const victim = 1;
  // Kept for its address, which later ties failed requests to this instance.
  const killed = cluster.instances[victim];
  let killAt = 0;
  let diedAt = 0;
  const started = performance.now();
  // The load's length is what is measured: its end is a time, not an event.
  const end = new Promise<void>((resolve) => setTimeout(resolve, LOAD_SECONDS * 1000));
  // Not awaited here, so the requests keep flowing while the instance is killed and restarted
  // below.
  const loading = runLoad(client, owners, place, end);
  // A third of the way in (the load's length is its own setting, not a wait for an event).
  await new Promise((resolve) => setTimeout(resolve, (LOAD_SECONDS * 1000) / 3));
  // The time is taken before the signal is asked for and again once kill has returned, so the
  // instance's end lies between the two. Those bounds decide later which failures count as in
  // flight.
  killAt = performance.now();
  await cluster.kill(victim);
  diedAt = performance.now();
  await cluster.restart(victim);
  // Runs from the kill until restart has returned, so it covers both the shutdown and the new
  // start.
  const killedFor = performance.now() - killAt;
  const run = await loading;
  const seconds = (performance.now() - started) / 1000;
  client.close();

  // Anything outside 200 to 299 is a failure, including status 0.
  const failed = run.sent.filter((sent) => sent.status < 200 || sent.status >= 300);
  // In flight on the killed instance: nginx passed it there before the instance had ended, and
  // it was still unanswered (502) or its reply still being written (cut off) when the signal
  // went out.
  const inFlight = (sent: (typeof failed)[number]) =>
    (sent.status === 502 || (sent.status === 0 && sent.error === 'aborted')) &&
    sent.upstream.startsWith(killed.address) &&
    sent.started <= diedAt &&
    sent.ended >= killAt;
  // Say the kill ran from 20000 to 20030 ms. A 502 from that instance sent at 19990 and ended at
  // 20010 is explained; one sent at 20050 is not, even if the instance is still down, because
  // nginx should have passed it to another.
  const unexplained = failed.filter((sent) => !inFlight(sent));
  // Failed requests are included, so the quantiles cover everything that was sent.
  const durations = run.sent.map((sent) => sent.ended - sent.started);
  const writes = run.owners.reduce((sum, owner) => sum + owner.posted.length, 0);

  figure(
    `Mixed load: ${run.sent.length} requests in ${seconds.toFixed(1)} s at ${LOAD_CONNECTIONS} connections ` +
      `(${Math.round(run.sent.length / seconds)}/s), p50 ${quantile(durations, 0.5).toFixed(1)} ms, ` +
      `p99 ${quantile(durations, 0.99).toFixed(1)} ms.`,
  );
  figure(
    `Instance ${victim + 1} killed with SIGKILL (ended ${(diedAt - killAt).toFixed(0)} ms later) and answering again after ${(killedFor / 1000).toFixed(1)} s; ` +
      `${failed.length} requests failed, all in flight on it: ${unexplained.length === 0 ? 'yes' : 'no'} ` +
      `(${failed.filter((sent) => sent.method !== 'GET').length} writes, ${failed.filter((sent) => sent.method === 'GET').length} reads).`,
  );
  // Ten entries keep a failing report readable, and the slice is empty only when there are no
  // unexplained failures at all.
  expect(unexplained.slice(0, 10), 'failures not in flight on the killed instance').toEqual([]);

  // Every acknowledged write is there: each owner's posted advertisements, each with its last
  // acknowledged price (or a later one whose answer was lost), looked up one by one; and the
  // own list (a search, which instances may keep) shows them all too.
  const reader = new Client(cluster.nginx.origin, 10);
  const lost: string[] = [];
  const wrongPrice: string[] = [];
  const notInOwnList: string[] = [];
  let checked = 0;
  for (const owner of run.owners) {
    const auth = { authorization: owner.authorization };
    const list = await reader.send(
      'GET',
      '/api/search?subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=true',
      auth,
    );
    expect(list.status).toBe(200);
    // The own list is fetched once for each owner and turned into a set, so that each posted id
    // can be looked up in it.
    const own = new Set(
      (JSON.parse(list.body) as { MasterId: number }[]).map((listing) => listing.MasterId),
    );
    // One owner's advertisements are read together, but the owners follow one another, which
    // bounds the requests waiting at the reader.
    await Promise.all(
      owner.posted.map(async (id) => {
        const reply = await reader.send('GET', `/api/listings/${id}`, auth);
        // Counted before the status is looked at, so subtracting the lost ones gives the number
        // found.
        checked += 1;
        // Checked ahead of the early return, so an advertisement that is lost can be reported in
        // both lists.
        if (!own.has(id)) notInOwnList.push(`${id}`);
        if (reply.status !== 200) {
          lost.push(`${id}: ${reply.status}`);
          return;
        }
        const price = owner.prices.get(id)!;
        // Made a string because the recorded prices it is compared with are strings, while the
        // reply may hold another type.
        const stored = String((JSON.parse(reply.body) as { Price: unknown }).Price);
        // With no acknowledged price there is nothing to hold the server to. With 5000
        // acknowledged and 5200 unanswered, a stored 5000 or 5200 passes, since the lost answer
        // may have followed a completed write; 4800 is reported.
        if (
          price.acknowledged !== null &&
          ![price.acknowledged, ...price.unanswered].includes(stored)
        ) {
          wrongPrice.push(`${id}: ${stored}, acknowledged ${price.acknowledged}`);
        }
      }),
    );
  }
  reader.close();
  // With 400 checked, 1 lost and 2 wrong prices, this prints 399 present and 397 with their price.
  // It comes before the assertions, so the numbers appear even when one of them fails.
  figure(
    `Acknowledged writes present afterwards: ${checked - lost.length} of ${writes} advertisements, ` +
      `${checked - lost.length - wrongPrice.length} with their last acknowledged price; ` +
      `missing from the own list: ${notInOwnList.length}.`,
  );
  expect(lost, 'acknowledged advertisements lost').toEqual([]);
  expect(wrongPrice, 'acknowledged prices lost').toEqual([]);
  expect(notInOwnList, "acknowledged advertisements missing from the owner's list").toEqual([]);
});

/** The first type, city and location of the Room category. */
async function firstPlace(client: Client): Promise<Place> {
  const types = JSON.parse(
    (await client.send('GET', '/api/Parameters/GetSubCategories?id=1')).body,
  ) as { Id: number }[];
  const cities = JSON.parse((await client.send('GET', '/api/Parameters/GetLocations')).body) as {
    Id: number;
    Location: { Id: number }[];
  }[];
  // A city without locations cannot give the locationId the load needs, so the first one that has
  // any is taken.
  const city = cities.find((entry) => entry.Location.length > 0)!;
  return {
    category: 1,
    subCategoryId: types[0].Id,
    cityId: city.Id,
    locationId: city.Location[0].Id,
  };
}
