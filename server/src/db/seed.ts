/*
 * Fills an empty database with a repeatable set of demo data and keeps the demo account's password
 * in step with its setting. Seeding goes from reference lists to users to advertisements, because
 * each step stores the ids that the next one refers to. Most variety comes from arithmetic on an
 * advertisement's position, the rest from one seeded number sequence. Password salts aside,
 * picture names and the other owners' passwords come from outside that sequence.
 */
import { randomBytes } from 'node:crypto';
import { newPictureName } from '../pictures/picture-names.js';
import type { Repositories } from '../repositories/index.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import {
  CATEGORIES,
  CITIES,
  DEMO_LISTINGS,
  DEMO_OWNER,
  INTEREST_COUNTS,
  INTERESTED_VISITORS,
  LISTING_COUNT,
  OTHER_OWNERS,
  PRICE_RANGE,
  UNPAID_LISTINGS,
  WORDING,
} from './seed-data.js';
import { demoPictures } from './seed-pictures.js';

export interface SeedOptions {
  demoUser: string;
  demoPassword: string;
  now: number;
}

const HOUR_MS = 3_600_000;
/** The category of each position, repeating every ten advertisements. */
const CATEGORY_CYCLE = [1, 1, 2, 3, 1, 4, 2, 1, 3, 4];

/** Small deterministic random numbers, so the demo data looks the same on every machine. */
function randomSequence(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, so additions wrap around instead of growing into
  // imprecise doubles.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index made with
    // Math.floor(random() * length) stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Reads the room count from the digits that start a type name: "2 rooms" gives 2, and a name
 * without leading digits gives 1.
 */
function bedroomsOf(typeName: string): number {
  const leading = /^(\d+)/.exec(typeName);
  return leading ? Number(leading[1]) : 1;
}

/**
 * Fills an empty database with the reference lists, the demo owners and their advertisements.
 * Returns false (and changes nothing) when the database already holds data.
 */
export async function seedDatabase(repos: Repositories, options: SeedOptions) {
  if (!(await repos.categories.isEmpty())) return false;
  // Hashing is done before the transaction opens, so the slow work does not prolong it. The
  // results keep the order of OTHER_OWNERS, which lets otherHashes[i] match owner i. The random
  // passwords are kept nowhere but in their hashes.
  const [demoHash, ...otherHashes] = await Promise.all([
    hashPassword(options.demoPassword),
    ...OTHER_OWNERS.map(() => hashPassword(randomBytes(24).toString('base64'))),
  ]);
  const pictures = demoPictures();

  return repos.transaction(async (tx) => {
    // Another instance may have seeded it meanwhile (SQLite; PostgreSQL seeds under a lock).
    if (!(await tx.categories.isEmpty())) return false;
    const typeIds = new Map<number, { id: number; name: string }[]>();
    for (const category of CATEGORIES) {
      await tx.categories.addCategory(category.id, category.name);
      const types: { id: number; name: string }[] = [];
      for (const name of category.types) {
        types.push({ id: await tx.categories.addType(category.id, name), name });
      }
      typeIds.set(category.id, types);
    }
    const cities: ((typeof CITIES)[number] & { id: number; locationIds: number[] })[] = [];
    for (const city of CITIES) {
      const id = await tx.cities.addCity(city.name);
      // Kept in the order of city.locations, so one index finds both a location's name and its id.
      const locationIds: number[] = [];
      for (const name of city.locations) locationIds.push(await tx.cities.addLocation(id, name));
      cities.push({ ...city, id, locationIds });
    }

    const newUser = (name: string, email: string, phone: string, passwordHash: string) =>
      tx.users.create({
        name,
        email,
        phone,
        passwordHash,
        gender: null,
        nearby: null,
        cityId: null,
        locationId: null,
        createdOn: options.now,
      });
    const demoId = await newUser(DEMO_OWNER.name, options.demoUser, DEMO_OWNER.phone, demoHash);
    const otherIds: number[] = [];
    for (const [i, owner] of OTHER_OWNERS.entries()) {
      otherIds.push(await newUser(owner.name, owner.email, owner.phone, otherHashes[i]));
    }

    // All advertisements draw from this one sequence. Adding, removing or reordering a draw
    // changes every value after it; category 2 already takes one draw fewer, as its food flag is
    // settled without one.
    const random = randomSequence(20240611);
    for (let position = 0; position < LISTING_COUNT; position += 1) {
      const categoryId = CATEGORY_CYCLE[position % CATEGORY_CYCLE.length];
      const types = typeIds.get(categoryId)!;
      const type = types[Math.floor(random() * types.length)];
      const city = cities[position % cities.length];
      // Moves to the next location after each full round of cities. With five cities, position 12
      // is in round 2 and takes location index 2, modulo the number of locations that city has.
      const locationIndex = Math.floor(position / cities.length) % city.locations.length;
      const locationName = city.locations[locationIndex];
      const wordings = WORDING[categoryId];
      const wording = wordings[position % wordings.length];
      const fill = (pattern: string) =>
        pattern.replace('{type}', type.name).replace('{location}', locationName);
      const [low, high] = PRICE_RANGE[categoryId];
      // Rounds to the nearest 500: 7740 / 500 is 15.48, which becomes 15 and then 7500.
      const amount = Math.round((low + random() * (high - low)) / 500) * 500;
      const forSale = categoryId >= 3 && position % 7 === 0;
      // The price is deliberately of mixed kinds. Position 28 has category 3 and divides by 7, so
      // it reads "On request"; position 5 gets text ending in "per month"; others mostly stay
      // numbers.
      const price = forSale ? 'On request' : position % 9 === 5 ? `${amount} per month` : amount;
      const rooms = categoryId === 1 ? bedroomsOf(type.name) : 1;
      // Later positions are newer, 17 hours apart, and the last one is 17 hours before now, so
      // none lies in the future.
      const createdOn = options.now - (LISTING_COUNT - position) * 17 * HOUR_MS;

      const listingId = await tx.listings.create({
        ownerId: DEMO_LISTINGS.includes(position) ? demoId : otherIds[position % otherIds.length],
        categoryId,
        subCategoryId: type.id,
        cityId: city.id,
        locationId: city.locationIds[locationIndex],
        title: fill(wording.title),
        description: fill(wording.description),
        state: city.state,
        address: `${12 + position * 3}, ${locationName} Main Road`,
        pinCode: `${city.pinPrefix}${String(10 + ((position * 37) % 90)).padStart(3, '0')}`,
        landmark: `Near ${locationName} bus stop`,
        alterMobileNumber: position % 4 === 0 ? `98200${String(10000 + position)}` : null,
        rooms,
        alterRooms: Math.max(1, rooms - (position % 2)),
        price,
        booked: position % 8 === 3,
        forSale,
        facFood: categoryId === 2 || random() < 0.3,
        facParking: random() < 0.6,
        facInternet: random() < 0.5,
        facCleaning: random() < 0.4,
        paid: !UNPAID_LISTINGS.includes(position),
        createdOn,
      });

      // The newest unpaid demo advertisement starts without pictures.
      const pictureCount = position === 38 ? 0 : position % 3 === 0 ? 1 : 2;
      for (let k = 0; k < pictureCount; k += 1) {
        // Position 4 takes pictures 20 and 27, each modulo the number of pictures.
        const variant = (position * 5 + k * 7) % pictures.length;
        // Adding k gives the pictures of one advertisement distinct, increasing times.
        await tx.pictures.add(listingId, newPictureName(), pictures[variant], createdOn + k);
      }
      const interested = INTEREST_COUNTS[position] ?? 0;
      for (let k = 0; k < interested; k += 1) {
        // Starts again from the first visitor when the count exceeds the list.
        const visitor = INTERESTED_VISITORS[k % INTERESTED_VISITORS.length];
        const on = createdOn + (k + 1) * HOUR_MS;
        await tx.interests.add(listingId, visitor.name, visitor.email, visitor.mobile, on);
      }
    }
    return true;
  });
}

/**
 * Keeps the demo sign-in working when its password setting changes between starts.
 * Returns whether the demo account exists.
 */
export async function syncDemoPassword(repos: Repositories, user: string, password: string) {
  const account = await repos.users.findByEmail(user);
  if (!account) return false;
  // Hashes and writes only when the stored hash no longer matches, so an unchanged password costs
  // one verification and no write.
  if (!(await verifyPassword(password, account.password_hash))) {
    await repos.users.setPasswordHash(account.id, await hashPassword(password));
  }
  return true;
}
