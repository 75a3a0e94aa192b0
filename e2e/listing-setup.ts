import { expect, type APIRequestContext } from '@playwright/test';
import { requestToken } from './fixtures';
import type { Owner } from './owners';

/**
 * The category of the advertisements these end-to-end tests post: PG, whose public list no other end-to-end test
 * reads, so the first listings of the lists the other end-to-end tests look at stay as they are.
 */
export const ROAD_CATEGORY = { Category: 2 } as const;

/** Adds pictures to an owner's advertisement through the API, as the editor's photo does. */
export async function addPictures(
  request: APIRequestContext,
  owner: Owner,
  MasterId: number,
  pictures: readonly Buffer[],
): Promise<void> {
  const { access_token } = await requestToken(request, owner.user, owner.password);
  const reply = await request.put('api/CategoryMasters/Update', {
    headers: { Authorization: `Bearer ${access_token}` },
    data: { MasterId, Id: MasterId, Images: pictures.map((picture) => picture.toString('base64')) },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
}

export interface Visitor {
  readonly Name: string;
  readonly Email: string;
  readonly MobileNumber: string;
}

/** A visitor declares interest in an advertisement through the API, as the interest form does. */
export async function declareInterest(
  request: APIRequestContext,
  MasterId: number,
  visitor: Visitor,
): Promise<void> {
  const query = new URLSearchParams({ MasterId: String(MasterId), ...visitor });
  const reply = await request.post(`api/Parameters/IntrestedUser?${query}`, { data: {} });
  expect(reply.ok(), await reply.text()).toBe(true);
}
