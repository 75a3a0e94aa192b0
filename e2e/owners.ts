import { expect, type APIRequestContext } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { requestToken } from './fixtures';
import type { RoadSecrets } from './road-test';
import { registrationForm } from '../server/testing/forms';

export interface Owner {
  readonly user: string;
  readonly password: string;
}

/**
 * Registers a new owner through the API, so an end-to-end test has advertisements of its own;
 * given the test's secrets, the password joins them, for the checks of the console and the log.
 */
export async function newOwner(request: APIRequestContext, secrets?: RoadSecrets): Promise<Owner> {
  const user = `owner${Date.now()}${randomBytes(3).toString('hex')}@example.com`;
  const password = `pw-${randomBytes(9).toString('base64url')}`;
  const reply = await request.post('api/Account/register', {
    data: registrationForm(user, password, { Name: 'Road Owner', PhoneNumber: '9876543210' }),
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  secrets?.add(password);
  return { user, password };
}

/**
 * Posts an advertisement of the owner through the API, with a picture when one is given. It is
 * a Commercial one unless another category is named, so it stays out of the Room list that the
 * visitors' end-to-end tests look at.
 */
export async function postAdvert(
  request: APIRequestContext,
  owner: Owner,
  title: string,
  picture?: Buffer,
  { Category = 4 }: { Category?: number } = {},
): Promise<{ MasterId: number; Price: unknown }> {
  const { access_token } = await requestToken(request, owner.user, owner.password);
  const headers = { Authorization: `Bearer ${access_token}` };
  const types = await (await request.get(`api/Parameters/GetSubCategories?id=${Category}`)).json();
  const cities = await (await request.get('api/Parameters/GetLocations')).json();
  const city = cities.find((entry: { Location?: unknown[] }) => entry.Location?.length);
  const added = await request.post('api/CategoryMasters/Add', {
    headers,
    data: {
      Title: title,
      Description: 'Posted for a road',
      State: 'Maharashtra',
      Address: '1 Road Street',
      Category,
      SubCategoryId: types[0].Id,
      CityId: city.Id,
      LocationId: city.Location[0].Id,
      PinCode: '411001',
    },
  });
  expect(added.ok(), await added.text()).toBe(true);
  let listing = (await added.json()) as Record<string, unknown> & { MasterId: number };
  const update = await request.put('api/CategoryMasters/Update', {
    headers,
    data: {
      ...listing,
      Price: '9000',
      Images: picture ? [picture.toString('base64')] : null,
    },
  });
  expect(update.ok(), await update.text()).toBe(true);
  listing = (await update.json()) as typeof listing;
  return { MasterId: listing.MasterId, Price: listing['Price'] };
}

/** Pays for an advertisement through the service's payment page, as its owner would. */
export async function payAdvert(
  request: APIRequestContext,
  owner: Owner,
  id: number,
): Promise<void> {
  const { access_token } = await requestToken(request, owner.user, owner.password);
  const reply = await request.get(`api/CategoryMasters/PaymentLink?id=${id}`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  const { link } = (await reply.json()) as { link: string };
  const code = new URL(link).searchParams.get('code')!;
  const paid = await request.post('Payment/Checkout', { form: { code } });
  expect(paid.ok(), await paid.text()).toBe(true);
}
