/** Records that the listing service sends and takes back. Field names are the service's own. */

export interface LocationEntry {
  Id: number;
  Name: string;
}

export interface CityEntry {
  Id: number;
  Name: string;
  Location?: LocationEntry[];
}

export interface SubCategoryEntry {
  Id: number;
  Name: string;
}

export interface CategoryEntry {
  Id: number;
  Name: string;
  SubCategories?: SubCategoryEntry[];
}

/**
 * One advertisement, exactly as the service sent it. Screens change its fields in place and
 * never copy it into another shape, so fields no screen knows travel back to the service
 * unchanged and in their order.
 */
export interface Listing {
  MasterId?: number;
  Id?: number;
  Title?: string;
  Description?: string;
  /** As sent, it may be anything (one name as a text, a number): read it through listing-pictures. */
  Images?: string[] | null;
  Rooms?: number | string;
  AlterRooms?: number | string;
  Price?: number | string;
  Status?: boolean;
  IsForSale?: boolean;
  RoomStatus?: string;
  LocationName?: string;
  City?: string;
  FacFood?: boolean;
  FacParking?: boolean;
  FacInternet?: boolean;
  FacCleaning?: boolean;
  PaymentStatus?: boolean;
  [field: string]: unknown;
}

/** Reply of the token endpoint. */
export interface TokenReply {
  access_token: string;
  personId?: unknown;
  '.expires'?: string;
  [field: string]: unknown;
}

/** Error body of the API endpoints. */
export interface ErrorReply {
  Message?: string;
}

/** The reply of a posting: the new advertisement, whose Id is its id. */
export interface AddedRoom {
  Id?: number;
  [field: string]: unknown;
}
