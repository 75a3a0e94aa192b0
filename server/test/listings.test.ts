/*
 * Runs the life of an advertisement through the HTTP interface: posting it, editing it, adding
 * pictures, asking for a payment link and closing it. One service and two accounts, the demo owner
 * and a stranger, are shared by nearly all tests, so tests post their own advertisement and find
 * it by Id in the owner's list instead of counting rows. Results are checked twice where it
 * matters, once in the reply and once through a new search, which shows what was really stored.
 * The last test needs a prepared database and therefore runs its own service.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  EVERYTHING,
  MY_ROOMS,
  startService,
  testDatabase,
  tinyJpeg,
  serviceForAll,
} from './helpers.js';

/**
 * The low limit lets a picture padded with 5000 bytes count as too large without a big test body.
 */
const service = serviceForAll({ PICTURE_MAX_BYTES: '4096' });
let demo: Record<string, string>;
let stranger: Record<string, string>;

beforeAll(async () => {
  demo = await service.signIn();
  stranger = await service.register('stranger@example.com');
});

/**
 * Sends as the demo owner unless other headers are given; an empty object makes the caller a
 * visitor.
 */
const add = (payload: unknown, headers = demo) =>
  service.app.inject({
    method: 'POST',
    url: '/api/CategoryMasters/Add',
    headers,
    payload: payload as object,
  });

/**
 * Reads the listed cities from the service, so expectations use the ids it really gave out instead
 * of fixed ones.
 */
async function cities() {
  return (await service.app.inject('/api/Parameters/GetLocations')).json<
    {
      Id: number;
      Name: string;
      Location: { Id: number; Name: string }[];
    }[]
  >();
}

describe('POST /api/CategoryMasters/Add', () => {
  it('posts a new, unpaid advertisement without pictures and answers with it', async () => {
    const form = await service.newAdForm({
      Title: 'Quiet 1 BHK',
      Landmark: 'Opposite the park',
    });
    const reply = await add(form);
    expect(reply.statusCode).toBe(200);
    const ad = reply.json();
    // The expectations below rely on the form helper choosing the first listed city and that
    // city's first location.
    const [city] = await cities();
    expect(ad).toMatchObject({
      Id: ad.MasterId,
      Title: 'Quiet 1 BHK',
      Description: 'A test advertisement',
      Images: [],
      Rooms: 1,
      AlterRooms: 1,
      Price: '',
      Status: false,
      IsForSale: false,
      PaymentStatus: false,
      RoomStatus: 'Pending Payment',
      CategoryId: 1,
      SubCategoryId: 2,
      SubCategoryName: '1 BHK',
      CityId: city.Id,
      City: city.Name,
      LocationId: city.Location[0].Id,
      LocationName: city.Location[0].Name,
      State: 'Maharashtra',
      PinCode: '411001',
      Landmark: 'Opposite the park',
      AlterMobileNumber: null,
      IntrestedUsers: [],
    });
    // An unpaid advertisement must already be in its owner's own list, and in first place.
    expect((await service.search(MY_ROOMS, demo))[0].Id).toBe(ad.Id);
  });

  it('creates the typed city and location for the app’s "Other" city, and reuses them ignoring letter case', async () => {
    // City id 10000 is what the app sends for "Other". The location id 1 sent with it must not win
    // over the typed location name, as the check on College Road below shows.
    const typed = (City: string, LocationName: string) =>
      service.newAdForm({ CityId: '10000', LocationId: '1', City, LocationName });
    const first = await add(await typed('Nashik', 'College Road'));
    expect(first.statusCode).toBe(200);
    // The leading space and the capitals differ from the first post, so a plain text comparison
    // would create a second city.
    const again = await add(await typed(' NASHIK', 'college road'));
    expect(again.statusCode).toBe(200);
    const { CityId, LocationId } = first.json();
    // The name keeps the spelling of the first post: NASHIK reuses the row but does not rename it
    // to capitals.
    expect(again.json()).toMatchObject({ CityId, LocationId, City: 'Nashik' });
    // Filtering by the small-letter name would also catch a duplicate in another spelling, so the
    // exact list proves one city with one location after two posts.
    const nashik = (await cities()).filter((c) => c.Name.toLowerCase() === 'nashik');
    expect(nashik).toEqual([
      { Id: CityId, Name: 'Nashik', Location: [{ Id: LocationId, Name: 'College Road' }] },
    ]);
  });

  it.each([
    ['no title', { Title: null }, 'Please enter a title.'],
    ['no category', { Category: '' }, 'Please choose a category.'],
    ['an unknown category', { Category: '9' }, 'The chosen category is not known.'],
    ['no listing type', { SubCategoryId: '' }, 'Please choose a listing type.'],
    [
      'a type of another category',
      { Category: '2', SubCategoryId: '1' },
      'The chosen listing type does not belong to the chosen category.',
    ],
    ['no city', { CityId: '' }, 'Please choose a city.'],
    ['an unknown city', { CityId: '777' }, 'The chosen city is not known.'],
    ['no location', { LocationId: '' }, 'Please choose a location.'],
    [
      'a location of another city',
      { LocationId: '9999' },
      'The chosen location does not belong to the chosen city.',
    ],
    [
      'the "Other" city without a typed city',
      { CityId: '10000', City: '', LocationName: 'Somewhere' },
      'Please enter the name of the city.',
    ],
    [
      'the "Other" city without a typed location',
      { CityId: '10000', City: 'Nagpur', LocationName: null },
      'Please enter the name of the location.',
    ],
    [
      'a typed city called "Other"',
      { CityId: '10000', City: 'other', LocationName: 'Somewhere' },
      'Please enter the name of the city.',
    ],
    [
      'a title that is far too long',
      { Title: 'x'.repeat(201) },
      'The title may have at most 200 characters.',
    ],
  ])('refuses %s with a Message', async (_label, changes, message) => {
    // The changes are laid over a form that is otherwise valid, so the expected message can be
    // tied to the changed fields.
    const reply = await add(await service.newAdForm(changes));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ Message: message });
  });

  it('refuses a visitor with 401', async () => {
    const reply = await add(await service.newAdForm(), {});
    expect(reply.statusCode).toBe(401);
    expect(reply.json().Message).toEqual(expect.any(String));
  });
});

describe('PUT /api/CategoryMasters/Update', () => {
  it('stores price, state, rooms and facilities, and keeps every other field as it was', async () => {
    const ad = await service.postAd(demo);
    // Sent as they are and stored as they were sent.
    const storedAsSent = {
      Price: '15,000 per month',
      AlterRooms: 2,
      Status: true,
      IsForSale: true,
      FacFood: true,
      FacParking: true,
      FacInternet: false,
      FacCleaning: true,
    };
    // Mixes fields the update may store with ones it must ignore. The title, the payment status
    // and the unknown key have to leave no trace, and Rooms goes in as the text 3 but comes back
    // as a number.
    const edited = {
      ...ad,
      Title: 'Changed by the app',
      PaymentStatus: true,
      SomethingNew: { nested: [1, 2] },
      Rooms: '3',
      ...storedAsSent,
      Images: null,
    };
    const reply = await service.updateAd(demo, edited);
    expect(reply.statusCode).toBe(200);
    // The demo owner's list also holds advertisements from other tests, so the row is picked by Id
    // and not by position.
    const [stored] = (await service.search(MY_ROOMS, demo)).filter((l) => l.Id === ad.Id);
    expect(stored).toMatchObject({
      Title: ad.Title,
      PaymentStatus: false,
      Rooms: 3,
      ...storedAsSent,
    });
    expect(stored).not.toHaveProperty('SomethingNew');

    await service.updateAd(demo, { ...stored, Price: 9500 });
    const [numeric] = (await service.search(MY_ROOMS, demo)).filter((l) => l.Id === ad.Id);
    // A price keeps the type it was sent with: the text above came back as text, and the number
    // 9500 comes back as a number.
    expect(numeric.Price).toBe(9500);
  });

  it('adds a photo as the newest picture, keeps pictures on a save without one, and serves it back unchanged', async () => {
    const ad = await service.postAd(demo);
    const first = tinyJpeg(1);
    const second = tinyJpeg(2);
    expect(
      (await service.updateAd(demo, { ...ad, Images: [first.toString('base64')] })).statusCode,
    ).toBe(200);
    // The first photo goes in as bare base64 and the second as a data address, so both accepted
    // forms are covered.
    const withPrefix = `data:image/jpeg;base64,${second.toString('base64')}`;
    const reply = await service.updateAd(demo, { ...ad, Images: [withPrefix] });
    expect(reply.statusCode).toBe(200);
    const names = reply.json().Images as string[];
    expect(names).toHaveLength(2);
    // Replies hold file names and not picture data: 32 hex digits and the ending .jpg.
    names.forEach((name) => expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/));

    // Null for Images means no new photo, not removal, so both names must survive the save.
    const saved = await service.updateAd(demo, { ...reply.json(), Images: null });
    expect(saved.json().Images).toEqual(names);
    // A client may send back the list of names it received. These must be recognised as stored
    // pictures and neither decoded as a new photo nor added again.
    const again = await service.updateAd(demo, { ...reply.json(), Images: names });
    expect(again.json().Images).toEqual(names);

    const newest = await service.app.inject(`/Home/Images?imageName=${names[0]}`);
    expect(newest.statusCode).toBe(200);
    expect(newest.headers['content-type']).toBe('image/jpeg');
    // names[0] belongs to the photo sent last, so the list runs from newest to oldest. Comparing
    // raw bytes shows that the picture is not encoded again on the way.
    expect(newest.rawPayload.equals(second)).toBe(true);
    const older = await service.app.inject(`/Home/Images?imageName=${names[1]}`);
    expect(older.rawPayload.equals(first)).toBe(true);
  });

  it.each([
    ['text that is not base64', 'not base64!', 'The picture is not valid base64 text.'],
    [
      'a PNG',
      Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64'),
      'The picture must be a JPEG image.',
    ],
    [
      'a picture over the size limit',
      Buffer.concat([tinyJpeg(3), Buffer.alloc(5000)]).toString('base64'),
      'The picture is too large',
    ],
    [
      'four bytes that start like a JPEG',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]).toString('base64'),
      'The picture is not a whole JPEG image; it may be cut short or damaged.',
    ],
    [
      'a JPEG cut short',
      tinyJpeg(5).subarray(0, 80).toString('base64'),
      'The picture is not a whole JPEG image; it may be cut short or damaged.',
    ],
    [
      'a JPEG without a frame header',
      Buffer.concat([
        Buffer.from([0xff, 0xd8]),
        Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x12]),
        Buffer.from([0xff, 0xd9]),
      ]).toString('base64'),
      'The picture is not a whole JPEG image; it may be cut short or damaged.',
    ],
    [
      'another kind of data address',
      `data:image/png;base64,${tinyJpeg(4).toString('base64')}`,
      'The picture must be a JPEG image.',
    ],
  ])('refuses %s', async (_label, image, message) => {
    const ad = await service.postAd(demo);
    const reply = await service.updateAd(demo, { ...ad, Images: [image] });
    expect(reply.statusCode).toBe(400);
    // Only the text before a semicolon is compared, and only as the start of the reply. "The
    // picture is too large" therefore matches a longer message, and the damaged pictures match on
    // "The picture is not a whole JPEG image".
    expect(reply.json().Message.startsWith(message.split(';')[0])).toBe(true);
    const [stored] = (await service.search(MY_ROOMS, demo)).filter((l) => l.Id === ad.Id);
    // A refused picture must leave nothing behind, so the stored list is read again and not taken
    // from the reply.
    expect(stored.Images).toEqual([]);
  });

  it.each([
    ['an empty JSON array', [], 400],
    ['bedrooms out of range', { Rooms: '11' }, 400],
    ['a switch that is not true or false', { Status: 'yes' }, 400],
    ['Id and MasterId that disagree', { Id: 1 }, 400],
    ['an unknown advertisement', { MasterId: 99999, Id: 99999 }, 404],
  ])('refuses %s', async (_label, change, status) => {
    const ad = await service.postAd(demo);
    // An array replaces the whole body, because spreading it into the advertisement would still
    // give an object. The other changes are laid over a valid advertisement. The unknown one
    // alters both ids together, so that it fails as unknown and not as a disagreement between Id
    // and MasterId.
    const body = Array.isArray(change) ? change : { ...ad, ...change };
    const reply = await service.updateAd(demo, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().Message).toEqual(expect.any(String));
  });

  it('changes only the fields sent: every field left out keeps its stored value', async () => {
    const ad = await service.postAd(demo);
    // Values are set on all nine fields first, so that a field wrongly reset by a later partial
    // save shows up.
    const set = {
      Price: 'on request',
      Rooms: 4,
      AlterRooms: 3,
      Status: true,
      IsForSale: true,
      FacFood: true,
      FacParking: true,
      FacInternet: true,
      FacCleaning: true,
    };
    expect((await service.updateAd(demo, { ...ad, ...set })).statusCode).toBe(200);
    // Holds what the stored advertisement should look like and grows with each save. After the
    // five changes it has Price as empty text, Rooms 2, Status and FacParking false, and the rest
    // still as first set.
    let expected: Record<string, unknown> = { ...set };
    for (const change of [
      { Price: 12500 },
      { Rooms: '2' },
      { Status: false, FacParking: false },
      { Price: null },
      {},
    ]) {
      // Only MasterId goes along with the change, so Id may be left out. The empty change at the
      // end must succeed and alter nothing.
      const reply = await service.updateAd(demo, { MasterId: ad.MasterId, ...change });
      expect(reply.statusCode, JSON.stringify(change)).toBe(200);
      expected = { ...expected, ...change };
      // Two values are stored in another form than sent: the text 2 becomes the number 2, and a
      // null price becomes empty text. A null therefore clears the price, while a missing price
      // keeps it.
      if ('Rooms' in change) expected['Rooms'] = Number(change.Rooms);
      if ('Price' in change && change.Price === null) expected['Price'] = '';
      expect(reply.json(), JSON.stringify(change)).toMatchObject(expected);
      const [stored] = (await service.search(MY_ROOMS, demo)).filter((l) => l.Id === ad.Id);
      // The reply and a later search must agree on the whole object, not only on the fields under
      // test.
      expect(stored).toEqual(reply.json());
    }
  });

  // Fixes the order of the checks: whether the advertisement exists, who owns it and whether it is
  // closed all come before the values are looked at. A stranger sending 11 bedrooms gets 403, not
  // a remark about bedrooms.
  it.each([
    ['an unknown advertisement', 'demo', 'unknown', 404, 'Advertisement not found.'],
    [
      'someone else’s advertisement',
      'stranger',
      'open',
      403,
      'This advertisement belongs to another owner.',
    ],
    ['a closed advertisement', 'demo', 'closed', 400, 'This advertisement is closed.'],
    ['an open one of the owner’s', 'demo', 'open', 400, 'Bedrooms must be a number from 1 to 10.'],
  ])(
    'refuses a wrong value for %s as it refuses the advertisement itself',
    async (_label, caller, state, status, message) => {
      const ad = await service.postAd(demo);
      if (state === 'closed') {
        const closed = await service.app.inject({
          url: `/api/CategoryMasters/CloseAdv?id=${ad.MasterId}`,
          headers: demo,
        });
        expect(closed.statusCode).toBe(200);
      }
      const id = state === 'unknown' ? 99999 : ad.MasterId;
      // Each body breaks one rule: 11 is over the limit of 10 bedrooms, and a price of 51
      // characters is too long. The Rooms value in the second body is valid on its own.
      for (const body of [
        { MasterId: id, Rooms: '11' },
        { MasterId: id, Price: 'x'.repeat(51), Rooms: 2 },
      ]) {
        const reply = await service.updateAd(caller === 'demo' ? demo : stranger, body);
        expect(reply.statusCode).toBe(status);
        // The two bodies break different rules, so for an open advertisement of the owner's the
        // wording differs and only the status is compared. In the other rows the same message must
        // come back for both.
        if (status !== 400 || state === 'closed') expect(reply.json().Message).toBe(message);
      }
      const [stored] = (await service.search(MY_ROOMS, demo)).filter((l) => l.Id === ad.Id);
      // The valid Rooms sent with the overlong price must not be stored either: an update is taken
      // as a whole or not at all.
      if (state !== 'closed') expect(stored).toMatchObject({ Rooms: ad.Rooms, Price: ad.Price });
    },
  );

  it('refuses someone else’s advertisement with 403 and a visitor with 401', async () => {
    const ad = await service.postAd(demo);
    const foreign = await service.updateAd(stranger, { ...ad, Price: 1 });
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json()).toEqual({ Message: 'This advertisement belongs to another owner.' });
    expect((await service.updateAd({}, { ...ad, Price: 1 })).statusCode).toBe(401);
  });
});

describe('GET /api/CategoryMasters/PaymentLink and CloseAdv', () => {
  it('gives the owner a payment page address with a fresh code each time', async () => {
    const ad = await service.postAd(demo);
    // Both links are requested at the same time for the same advertisement, so the codes must
    // differ even without a pause between the requests.
    const links = await Promise.all(
      [1, 2].map(async () => {
        const reply = await service.app.inject({
          url: `/api/CategoryMasters/PaymentLink?id=${ad.MasterId}`,
          headers: demo,
        });
        expect(reply.statusCode).toBe(200);
        return reply.json().link as string;
      }),
    );
    for (const link of links) {
      // The code is 32 characters from the URL-safe alphabet, so it needs no escaping in the
      // address.
      expect(link).toMatch(
        /^http:\/\/127\.0\.0\.1:8100\/Payment\/Checkout\?code=[A-Za-z0-9_-]{32}$/,
      );
    }
    expect(links[0]).not.toBe(links[1]);
  });

  it('closes an advertisement for its owner only', async () => {
    const ad = await service.postAd(demo);
    // The stranger tries first, while the advertisement is still open, so the 403 comes from
    // ownership and not from its state.
    const foreign = await service.app.inject({
      url: `/api/CategoryMasters/CloseAdv?id=${ad.MasterId}`,
      headers: stranger,
    });
    expect(foreign.statusCode).toBe(403);
    const closed = await service.app.inject({
      url: `/api/CategoryMasters/CloseAdv?id=${ad.MasterId}`,
      headers: demo,
    });
    expect(closed.statusCode).toBe(200);
    expect(closed.json()).toEqual({ Message: 'Closed' });
    expect((await service.search(EVERYTHING)).map((l) => l.Id)).not.toContain(ad.Id);
    // The body is the advertisement just as it was posted, so the 400 can only come from its being
    // closed.
    const update = await service.updateAd(demo, ad);
    expect(update.statusCode).toBe(400);
    const interest = await service.app.inject({
      method: 'POST',
      url: `/api/Parameters/IntrestedUser?MasterId=${ad.MasterId}&Name=Asha&Email=asha%40example.com&MobileNumber=9123456789`,
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(interest.statusCode).toBe(404);
    expect(interest.json()).toEqual({ Message: 'This advertisement is no longer available.' });
  });

  // The query is a function because the id exists only once the test has posted its advertisement;
  // the rows with a fixed query ignore the argument.
  it.each([
    ['PaymentLink', 'someone else’s', (id: number) => `id=${id}`, 'stranger', 403],
    ['PaymentLink', 'no', () => 'id=', 'demo', 400],
    ['PaymentLink', 'an unknown', () => 'id=99999', 'demo', 404],
    ['CloseAdv', 'an unknown', () => 'id=99999', 'demo', 404],
    ['CloseAdv', 'any', (id: number) => `id=${id}`, 'visitor', 401],
    ['PaymentLink', 'any', (id: number) => `id=${id}`, 'visitor', 401],
  ])(
    '%s refuses %s advertisement for a %s caller',
    async (action, _which, query, caller, status) => {
      const ad = await service.postAd(demo);
      // Any caller name other than demo and stranger, here visitor, ends up with no headers at
      // all.
      const headers = caller === 'demo' ? demo : caller === 'stranger' ? stranger : {};
      const reply = await service.app.inject({
        url: `/api/CategoryMasters/${action}?${query(ad.MasterId)}`,
        headers,
      });
      expect(reply.statusCode).toBe(status);
      expect(reply.json().Message).toEqual(expect.any(String));
    },
  );
});

describe('a listed city called "Other"', () => {
  it('takes the typed city and location instead of the chosen location', async () => {
    const database = await testDatabase();
    try {
      // The service runs once and stops before the row is added, so the second start meets a
      // database that already lists a city called "Other", under an ordinary id instead of 10000.
      await (await startService(database.env)).app.close();
      const otherId = Number(
        (await database.query("INSERT INTO cities (name) VALUES ('Other') RETURNING id"))!.id,
      );
      const restarted = await startService(database.env);
      const { app } = restarted;
      const owner = await restarted.signIn();
      // The location stays empty on purpose: with an ordinary city this is refused with "Please
      // choose a location.", so success shows that the city is recognised by its name.
      const form = await restarted.newAdForm({
        CityId: String(otherId),
        LocationId: '',
        City: 'Goa',
        LocationName: 'Panaji',
      });
      const reply = await app.inject({
        method: 'POST',
        url: '/api/CategoryMasters/Add',
        headers: owner,
        payload: form,
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ City: 'Goa', LocationName: 'Panaji' });
      // The advertisement must hang on the newly made Goa and not on the "Other" row.
      expect(reply.json().CityId).not.toBe(otherId);
      await app.close();
    } finally {
      await database.remove();
    }
  });
});
