import { HttpClient, HttpContext, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable, Subject, catchError, defer, finalize, map, throwError } from 'rxjs';
import { APP_SETTINGS } from '../app-settings';
import { JsonArrayReader } from './json-array-reader';
import { LocalSettings } from '../sign-in/local-settings';
import { CategoryEntry, CityEntry, Listing, SubCategoryEntry, TokenReply } from './records';
import { anyJson, paymentLink, record, recordList, ReplyShape, text } from './reply-shapes';
import { REPLY_PIECES } from './reply-pieces';
import { SharedTexts } from './shared-texts';
import { ServiceFailure, failureOf } from './service-failure';

/** The reply itself, for callers that decode the body on their own. */
export interface RawReply {
  readonly status: number;
  readonly body: string;
}

/**
 * The reply of a search: emits the whole list once, like every operation. Meanwhile `arriving`
 * gives the listings in batches, in reply order, as they are decoded while the reply comes in,
 * so a screen can show the first of a long list early; it completes with the reply.
 */
export interface ListingsReply extends Observable<Listing[]> {
  readonly arriving: Observable<readonly Listing[]>;
}

type Query = readonly (readonly [
  name: string,
  value: string | number | boolean | null | undefined,
])[];

/** What every search names, in the order the service is sent them: where, which ten, whose. */
function placeQuery(
  subCategoryId: number | string,
  cityId: number | string,
  locationId: number | string,
  topTen: boolean,
  myRoom: boolean,
): Query {
  return [
    ['subCategoryId', subCategoryId],
    ['cityId', cityId],
    ['locationId', locationId],
    ['topTen', topTen],
    ['showMyRooms', myRoom],
  ];
}

/** Which headers a request carries: the default set, or only the content type of its body. */
type HeaderSet = 'default' | 'form' | 'json';

/**
 * The app's only way to the listing service. Every screen provides its own instance, which
 * reads the bearer value once, when the screen is created.
 *
 * Every operation returns a cold Observable that emits the reply once and completes, or errors
 * with a {@link ServiceFailure}.
 */
@Injectable()
export class SearchService {
  private readonly http = inject(HttpClient);
  private readonly apiBase = inject(APP_SETTINGS).apiBase;
  /** The bearer value that this instance's requests carry, read once, when it was created. */
  readonly bearer: string | null = inject(LocalSettings).get('token');
  private readonly defaultHeaders = buildDefaultHeaders(this.bearer);

  Login(username: string, password: string): Observable<TokenReply> {
    const body = new URLSearchParams([
      ['username', username],
      ['password', password],
      ['grant_type', 'password'],
    ]).toString();
    return this.json(this.send('POST', 'auth/token', [], 'form', body));
  }

  /**
   * Ends an access token at the service (`POST auth/revoke`, in the manner of RFC 7009): the
   * token goes in a form body, like the token request, with none of the default headers. A
   * service without this address answers 404; callers treat every failure as nothing done.
   */
  RevokeToken(token: string): Observable<true> {
    const body = new URLSearchParams([
      ['token', token],
      ['token_type_hint', 'access_token'],
    ]).toString();
    return this.send('POST', 'auth/revoke', [], 'form', body).pipe(map(() => true as const));
  }

  Register(value: object): Observable<'Success'> {
    return this.success(this.send('POST', 'api/Account/register', [], 'json', value));
  }

  AddRoom(value: object): Observable<RawReply> {
    return this.send('POST', 'api/CategoryMasters/Add', [], 'default', value).pipe(
      map((reply) => ({ status: reply.status, body: reply.body ?? '' })),
    );
  }

  UpdateRoom(value: Listing | readonly unknown[]): Observable<'Success'> {
    return this.success(this.send('PUT', 'api/CategoryMasters/Update', [], 'default', value));
  }

  IntrestedUnauth(
    MasterId: number | string | undefined,
    Name: string,
    Email: string,
    MobileNumber: string,
  ): Observable<'Success'> {
    const query: Query = [
      ['MasterId', MasterId],
      ['Name', Name],
      ['Email', Email],
      ['MobileNumber', MobileNumber],
    ];
    return this.success(this.send('POST', 'api/Parameters/IntrestedUser', query, 'default', {}));
  }

  Search(
    subCategoryId: number | string,
    cityId: number | string,
    locationId: number | string,
    myRoom: boolean,
  ): ListingsReply {
    return this.search(placeQuery(subCategoryId, cityId, locationId, false, myRoom));
  }

  SearchByCategory(
    categoryId: number | string | undefined,
    subCategoryId: number | string,
    cityId: number | string,
    locationId: number | string,
    myRoom: boolean,
  ): ListingsReply {
    return this.search([
      ['categoryId', categoryId],
      ...placeQuery(subCategoryId, cityId, locationId, false, myRoom),
    ]);
  }

  SearchTopTen(myRoom: boolean): ListingsReply {
    return this.search(placeQuery(0, 0, 0, true, myRoom));
  }

  /**
   * One listing by its id (`GET api/listings/{id}`, an addition to the service's API that not
   * every service has): a 404 whose ErrorReply names the id is "no such listing", any other 404
   * means the service has no such address.
   */
  GetListing(masterId: number): Observable<Listing> {
    return this.json(this.send('GET', `api/listings/${encodeURIComponent(masterId)}`), record);
  }

  EnableIntrestDetails(): Observable<true> {
    return this.send('GET', 'api/Parameters/EnableIntrestDetails').pipe(map(() => true as const));
  }

  CallNumber(): Observable<string> {
    return this.json(this.send('GET', 'api/Parameters/CallNumber'), text);
  }

  GetCategories(): Observable<CategoryEntry[]> {
    return this.json(this.send('GET', 'api/Parameters/GetCategories'), recordList);
  }

  GetSubCategories(): Observable<SubCategoryEntry[]> {
    return this.GetSubCategoriesById(0);
  }

  GetSubCategoriesById(id: number | string): Observable<SubCategoryEntry[]> {
    return this.json(this.send('GET', 'api/Parameters/GetSubCategories', [['id', id]]), recordList);
  }

  GetLocations(): Observable<CityEntry[]> {
    return this.json(this.send('GET', 'api/Parameters/GetLocations'), recordList);
  }

  GetPaymentLink(id: number | string | undefined): Observable<{ link: string }> {
    return this.json(
      this.send('GET', 'api/CategoryMasters/PaymentLink', [['id', id]]),
      paymentLink,
    );
  }

  CloseAdv(id: number | string | undefined): Observable<unknown> {
    return this.json(this.send('GET', 'api/CategoryMasters/CloseAdv', [['id', id]]));
  }

  /**
   * The reply's body is read piece by piece and every complete listing decoded as it arrives,
   * so that neither the whole text nor one long decoding task stands between the first bytes
   * and the first cards. A body that turns out not to be JSON, or not a list of records, fails
   * without status, as for every JSON reply; when it was read in pieces its text is gone by then and the failure's body is null.
   */
  private search(query: Query): ListingsReply {
    const arriving = new Subject<readonly Listing[]>();
    const reply = defer(() => {
      const reader = new JsonArrayReader();
      const texts = new SharedTexts();
      let unreadable = false;
      const take = (piece: string) => {
        if (unreadable) return;
        try {
          const listings = reader.push(piece) as Listing[];
          texts.share(listings);
          if (listings.length > 0) arriving.next(listings);
        } catch {
          unreadable = true;
        }
      };
      const context = new HttpContext().set(REPLY_PIECES, take);
      return this.send('GET', 'api/search', query, 'default', null, context).pipe(
        map((response) => {
          // A back end that does not read in pieces hands the body over whole.
          if (response.body !== null) take(response.body);
          try {
            if (unreadable) throw new SyntaxError('The reply is no JSON');
            const listings: unknown = reader.end();
            if (!recordList(listings)) throw new TypeError('The reply is no list of listings');
            return listings as Listing[];
          } catch {
            unreadableReply(response.body);
          }
        }),
        finalize(() => arriving.complete()),
      );
    });
    return Object.assign(reply, { arriving: arriving.asObservable() });
  }

  private send(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    query: Query = [],
    headers: HeaderSet = 'default',
    body: unknown = null,
    context?: HttpContext,
  ): Observable<HttpResponse<string>> {
    const url = this.apiBase + path + queryText(query);
    return this.http
      .request(method, url, {
        body: body === null ? null : typeof body === 'string' ? body : JSON.stringify(body),
        headers: this.headers(headers),
        context,
        observe: 'response',
        responseType: 'text',
      })
      .pipe(catchError((error: unknown) => throwError(() => failureOf(error))));
  }

  private headers(set: HeaderSet): HttpHeaders {
    if (set === 'default') return this.defaultHeaders;
    if (set === 'json') return new HttpHeaders({ 'Content-Type': 'application/json' });
    return new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });
  }

  /**
   * The JSON form: the body decoded. A body that does not decode, or whose value is not of the
   * shape the operation promises, is a failure without status.
   */
  private json<T>(
    reply: Observable<HttpResponse<string>>,
    shape: ReplyShape = anyJson,
  ): Observable<T> {
    return reply.pipe(
      map((response) => {
        let value: unknown;
        try {
          value = JSON.parse(response.body ?? '');
        } catch {
          unreadableReply(response.body);
        }
        if (!shape(value)) unreadableReply(response.body);
        return value as T;
      }),
    );
  }

  private success(reply: Observable<HttpResponse<string>>): Observable<'Success'> {
    return reply.pipe(map(() => 'Success' as const));
  }
}

function buildDefaultHeaders(bearer: string | null): HttpHeaders {
  let headers = new HttpHeaders()
    .set('Content-Type', 'application/json')
    .set('Accept', 'application/json');
  if (bearer) headers = headers.set('Authorization', bearer);
  return headers;
}

/** "?name=value&..." in the given order, each value encoded as a URI query component. */
function queryText(query: Query): string {
  if (query.length === 0) return '';
  return (
    '?' +
    query
      .map(
        ([name, value]) =>
          `${name}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`,
      )
      .join('&')
  );
}

/**
 * Fails a reply whose body is not what was asked for. The failure travels as the ServiceFailure
 * record (no status: a reply that could not be read) to the failure handler, not as an Error.
 */
function unreadableReply(body: string | null): never {
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- see above
  throw { body } satisfies ServiceFailure;
}
