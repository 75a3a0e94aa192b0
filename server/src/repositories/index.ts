import type { Db } from '../db/connection.js';
import { accessTokensRepository } from './access-tokens.js';
import { categoriesRepository } from './categories.js';
import { citiesRepository } from './cities.js';
import { interestsRepository } from './interests.js';
import { listingsRepository } from './listings.js';
import { paymentCodesRepository } from './payment-codes.js';
import { picturesRepository } from './pictures.js';
import { usersRepository } from './users.js';

/** Every table's repository over one database connection. */
export function createRepositories(db: Db) {
  return {
    users: usersRepository(db),
    accessTokens: accessTokensRepository(db),
    categories: categoriesRepository(db),
    cities: citiesRepository(db),
    listings: listingsRepository(db),
    pictures: picturesRepository(db),
    interests: interestsRepository(db),
    paymentCodes: paymentCodesRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
