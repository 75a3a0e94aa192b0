import type { Repositories } from '../repositories/index.js';
import type { InterestRow } from '../repositories/interests.js';
import type { ListingRow } from '../repositories/listings.js';
import type { ListingReply } from '../schemas/listing.js';

/** The state of an advertisement as its owner sees it. */
export function roomStatus(row: ListingRow): string {
  if (row.closed) return 'Closed';
  if (!row.paid) return 'Pending Payment';
  return row.verified ? 'Active' : 'Pending Verification';
}

/** One advertisement as the app receives it, with its pictures and interested visitors. */
export function listingReply(
  row: ListingRow,
  images: string[],
  interests: readonly InterestRow[],
): ListingReply {
  return {
    MasterId: row.id,
    Id: row.id,
    Title: row.title,
    Description: row.description,
    Images: images,
    Rooms: row.rooms,
    AlterRooms: row.alter_rooms,
    Price: row.price,
    Status: row.booked === 1,
    IsForSale: row.for_sale === 1,
    RoomStatus: roomStatus(row),
    LocationName: row.location_name,
    City: row.city_name,
    FacFood: row.fac_food === 1,
    FacParking: row.fac_parking === 1,
    FacInternet: row.fac_internet === 1,
    FacCleaning: row.fac_cleaning === 1,
    PaymentStatus: row.paid === 1,
    CategoryId: row.category_id,
    CategoryName: row.category_name,
    SubCategoryId: row.sub_category_id,
    SubCategoryName: row.sub_category_name,
    CityId: row.city_id,
    LocationId: row.location_id,
    State: row.state,
    Address: row.address,
    PinCode: row.pin_code,
    Landmark: row.landmark,
    AlterMobileNumber: row.alter_mobile_number,
    CreatedOn: new Date(row.created_on).toISOString(),
    IntrestedUsers: interests.map((interest) => ({
      Name: interest.name,
      Email: interest.email,
      MobileNumber: interest.mobile_number,
      CreatedOn: new Date(interest.created_on).toISOString(),
    })),
  };
}

/**
 * Advertisements as the app receives them, with their pictures (newest first). Only the
 * owner's view lists the interested visitors; visitors get an empty list.
 */
export async function listingReplies(
  repos: Pick<Repositories, 'pictures' | 'interests'>,
  rows: readonly ListingRow[],
  ownerView: boolean,
): Promise<ListingReply[]> {
  const ids = rows.map((row) => row.id);
  const [pictures, interests] = await Promise.all([
    repos.pictures.namesByListing(ids),
    ownerView ? repos.interests.byListing(ids) : new Map<number, InterestRow[]>(),
  ]);
  return rows.map((row) =>
    listingReply(row, pictures.get(row.id) ?? [], interests.get(row.id) ?? []),
  );
}
