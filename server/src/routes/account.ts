/*
 * Registers an account from a posted form. The handler trims and checks the fields, resolves the
 * home place, looks for an existing account, hashes the password and inserts the row. The first
 * check that fails ends the request with a 400 and its message, and checks on the form alone run
 * before those that query the database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isPlausibleEmail, trimmed } from '../checks/contact-details.js';
import { isUnchosen, positiveId } from '../checks/ids.js';
import { badRequest } from '../http-error.js';
import type { Repositories } from '../repositories/index.js';
import { OTHER_CITY_ID } from '../listings/new-listing-form.js';
import { RegisterReply, RegisterRequest } from '../schemas/account.js';
import { errorReplies } from '../schemas/error-reply.js';
import { passwordProblem } from '../security/password-rules.js';
import { hashPassword } from '../security/passwords.js';
import type { WriteLimits } from '../security/request-limits.js';

export interface AccountRouteOptions {
  repos: Repositories;
  limits: WriteLimits;
  now: () => number;
}

const GENDERS = ['Male', 'Female', 'Other'];

/**
 * Shared by the lookup before the insert and the catch after it, so both give the same answer.
 */
const TAKEN = 'This e-mail address is already registered, please sign in or use another address.';

function isUniqueViolation(error: unknown): boolean {
  // SQLite's code, and PostgreSQL's unique_violation.
  const code = (error as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Account registration; the e-mail address becomes the user name for signing in. */
export const accountRoutes: FastifyPluginAsyncTypebox<AccountRouteOptions> = async (
  app,
  options,
) => {
  const { repos, limits, now } = options;

  /**
   * The chosen home city and location, checked against each other; null when not chosen.
   * The app's own "Other" city entry counts as no city.
   */
  async function homePlace(form: RegisterRequest) {
    const chosenCity = isUnchosen(form.CityId) ? null : positiveId(form.CityId);
    const cityId = chosenCity === OTHER_CITY_ID ? null : chosenCity;
    // Tells apart the two ways cityId becomes null: no city or "Other" passes, while a given id
    // that positiveId cannot read is refused below.
    const cityGiven = !isUnchosen(form.CityId) && chosenCity !== OTHER_CITY_ID;
    if (cityGiven && (cityId === null || !(await repos.cities.findCity(cityId)))) {
      throw badRequest('The chosen city is not known.');
    }
    if (isUnchosen(form.Location)) return { cityId, locationId: null };
    // An unreadable id is looked up as 0, so it gets the same refusal as an unknown location as
    // long as no location has id 0.
    const location = await repos.cities.findLocation(positiveId(form.Location) ?? 0);
    if (!location || (cityId !== null && location.city_id !== cityId)) {
      throw badRequest('The chosen location does not belong to the chosen city.');
    }
    // The location decides the city: with no city chosen, location 7 of city 3 gives cityId 3 and
    // locationId 7.
    return { cityId: location.city_id, locationId: location.id };
  }

  app.post(
    '/api/Account/register',
    {
      preHandler: limits.register,
      schema: {
        body: RegisterRequest,
        response: { 200: RegisterReply, ...errorReplies(400, 429) },
      },
    },
    async (request) => {
      const form = request.body;
      const name = trimmed(form.Name);
      const email = trimmed(form.Email);
      const phone = trimmed(form.PhoneNumber);
      // Not trimmed, unlike the other fields: spaces at either end are part of the password.
      const password = form.Password ?? '';
      const gender = trimmed(form.Gender);
      const nearby = trimmed(form.Nearby);

      if (!name) throw badRequest('Please enter your name.');
      if (name.length > 100) throw badRequest('The name may have at most 100 characters.');
      if (!phone) throw badRequest('Please enter your phone number.');
      if (phone.length > 30) throw badRequest('The phone number is too long.');
      if (!email) throw badRequest('Please enter your e-mail address.');
      if (!isPlausibleEmail(email)) throw badRequest('Please enter a valid e-mail address.');
      if (!password) throw badRequest('Please enter a password.');
      const weakness = passwordProblem(password, email);
      if (weakness) throw badRequest(weakness);
      if (password !== (form.ConfirmPassword ?? '')) {
        throw badRequest('The passwords do not match.');
      }
      // Stores the spelling of the list, so "female" becomes "Female"; an empty gender matches no
      // entry and is stored as null.
      const knownGender = GENDERS.find((g) => g.toLowerCase() === gender.toLowerCase());
      if (gender && !knownGender) throw badRequest('The gender must be Male or Female or Other.');
      if (nearby.length > 200) throw badRequest('The nearby text may have at most 200 characters.');
      const place = await homePlace(form);
      // Answers the usual duplicate before the hashing work is spent.
      if (await repos.users.findByEmail(email)) throw badRequest(TAKEN);

      const passwordHash = await hashPassword(password);
      try {
        await repos.users.create({
          name,
          email,
          phone,
          passwordHash,
          gender: knownGender ?? null,
          nearby: nearby || null,
          cityId: place.cityId,
          locationId: place.locationId,
          createdOn: now(),
        });
      } catch (error) {
        // Two requests for one address can both pass the lookup while the hash is computed; the
        // one whose insert breaks the unique rule ends here. Other errors go on unchanged.
        if (isUniqueViolation(error)) throw badRequest(TAKEN);
        throw error;
      }
      return {};
    },
  );
};
