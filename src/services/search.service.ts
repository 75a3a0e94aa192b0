/*
 * Turns the app's operations into HTTP requests to the listing service and their replies into
 * typed values. The public methods choose path, query, header set and body and hand them to send,
 * which builds the URL and converts transport errors into a ServiceFailure. The reply then goes
 * through json, which decodes and checks it, or through success, which ignores the body; a few
 * methods map it themselves. The instance shares one set of default headers, built from the bearer
 * value it read at creation.
 */
import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { APP_SETTINGS } from './app-settings';
import { LocalSettings } from './local-settings';
import { CategoryEntry, CityEntry, Listing, SubCategoryEntry, TokenReply } from './records';
import { anyJson, paymentLink, recordList, ReplyShape, text } from './reply-shapes';
import { ServiceFailure, failureOf } from './service-failure';

/** The reply itself, for callers that decode the body on their own. */
export interface RawReply {
  readonly status: number;
  /**
   * An empty string when the reply had no body.
   */
  readonly body: string;
}

/**
 * Ordered pairs rather than an object, so parameters go out in the order written. A null or
 * undefined value is sent as an empty one, not left out.
 */
type Query = readonly (readonly [
  name: string,
  value: string | number | boolean | null | undefined,
])[];

/** Which headers a request carries: the default set, or only the content type of its body. */
type HeaderSet = 'default' | 'form' | 'json';

/**
 * The app's only road to the listing service. Every screen provides its own instance, which
 * reads the bearer value once, when the screen is created.
 *
 * Every operation returns a cold Observable that emits the reply once and completes, or errors
 * with a {@link ServiceFailure}.
 */
@Injectable()
export class SearchService {
  private readonly http = inject(HttpClient);
  /**
   * Paths are appended as they are and start without a slash, so this value has to end with one.
   */
  private readonly apiBase = inject(APP_SETTINGS).apiBase;
  /** The bearer value that this instance's requests carry, read once, when it was created. */
  readonly bearer: string | null = inject(LocalSettings).get('token');
  /**
   * Must stay below bearer, because field initializers run in order. An instance created before a
   * sign-in keeps sending its old value; a new instance is needed to pick up the new one.
   */
  private readonly defaultHeaders = buildDefaultHeaders(this.bearer);

  /**
   * The body is already a form-encoded string, which send passes on untouched. The 'form' set
   * carries no Authorization header, so a renewal does not send the expired bearer value along.
   */
  Login(username: string, password: string): Observable<TokenReply> {
    const body = new URLSearchParams([
      ['username', username],
      ['password', password],
      ['grant_type', 'password'],
    ]).toString();
    return this.json(this.send('POST', 'auth/token', [], 'form', body));
  }

  Register(value: object): Observable<'Success'> {
    return this.success(this.send('POST', 'api/Account/register', [], 'json', value));
  }

  /**
   * Hands back status and text without decoding, so a body that is not JSON is no failure here.
   * Error statuses still arrive as a ServiceFailure.
   */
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
    // The details travel in the query; the body is just an empty JSON object.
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
  ): Observable<Listing[]> {
    return this.search([
      ['subCategoryId', subCategoryId],
      ['cityId', cityId],
      ['locationId', locationId],
      ['topTen', false],
      ['showMyRooms', myRoom],
    ]);
  }

  SearchByCategory(
    categoryId: number | string | undefined,
    subCategoryId: number | string,
    cityId: number | string,
    locationId: number | string,
    myRoom: boolean,
  ): Observable<Listing[]> {
    // An undefined categoryId still goes out, as "categoryId=".
    return this.search([
      ['categoryId', categoryId],
      ['subCategoryId', subCategoryId],
      ['cityId', cityId],
      ['locationId', locationId],
      ['topTen', false],
      ['showMyRooms', myRoom],
    ]);
  }

  SearchTopTen(myRoom: boolean): Observable<Listing[]> {
    return this.search([
      ['subCategoryId', 0],
      ['cityId', 0],
      ['locationId', 0],
      ['topTen', true],
      ['showMyRooms', myRoom],
    ]);
  }

  /**
   * Emits true for any successful reply without looking at its body; a refusal shows up only as an
   * error.
   */
  EnableIntrestDetails(): Observable<true> {
    return this.send('GET', 'api/Parameters/EnableIntrestDetails').pipe(map(() => true as const));
  }

  /**
   * The body must be a JSON string, quotes included: a bare word fails to decode before the text
   * shape is consulted.
   */
  CallNumber(): Observable<string> {
    return this.json(this.send('GET', 'api/Parameters/CallNumber'), text);
  }

  GetCategories(): Observable<CategoryEntry[]> {
    return this.json(this.send('GET', 'api/Parameters/GetCategories'), recordList);
  }

  GetSubCategories(): Observable<SubCategoryEntry[]> {
    // Asks with id 0. The sign-in's list refresh caches what this returns.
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

  /**
   * No shape is given, so any value that decodes is accepted, but an empty body is still a
   * failure.
   */
  CloseAdv(id: number | string | undefined): Observable<unknown> {
    return this.json(this.send('GET', 'api/CategoryMasters/CloseAdv', [['id', id]]));
  }

  private search(query: Query): Observable<Listing[]> {
    return this.json(this.send('GET', 'api/search', query), recordList);
  }

  private send(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    query: Query = [],
    headers: HeaderSet = 'default',
    body: unknown = null,
  ): Observable<HttpResponse<string>> {
    const url = this.apiBase + path + queryText(query);
    // Asking for text keeps HttpClient from parsing, so json can put the raw body into its
    // failure. A string body is sent as it is, since stringifying would wrap the login form in
    // quotes. The catchError sits before the callers' own steps, so failures thrown by json do not
    // pass through failureOf.
    return this.http
      .request(method, url, {
        body: body === null ? null : typeof body === 'string' ? body : JSON.stringify(body),
        headers: this.headers(headers),
        observe: 'response',
        responseType: 'text',
      })
      .pipe(catchError((error: unknown) => throwError(() => failureOf(error))));
  }

  /**
   * Only the default set carries the bearer value; the other two name just the content type.
   * HttpHeaders is immutable, so one default instance can serve many requests.
   */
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
          // A missing body becomes '', which JSON.parse rejects, so it ends as a failure too.
          value = JSON.parse(response.body ?? '');
        } catch {
          // Throwing inside map makes the Observable error with this plain object. It has no
          // status, so a caller that tests for 401 does not take a garbled reply for a refused
          // sign-in.
          throw { body: response.body } satisfies ServiceFailure;
        }
        if (!shape(value)) throw { body: response.body } satisfies ServiceFailure;
        // The cast rests on the shape check alone; fields the shape does not test may still differ
        // from T.
        return value as T;
      }),
    );
  }

  /**
   * An error status has already become an error in send, so reaching this step is itself the
   * success.
   */
  private success(reply: Observable<HttpResponse<string>>): Observable<'Success'> {
    return reply.pipe(map(() => 'Success' as const));
  }
}

function buildDefaultHeaders(bearer: string | null): HttpHeaders {
  let headers = new HttpHeaders()
    .set('Content-Type', 'application/json')
    .set('Accept', 'application/json');
  // set returns a new object, hence the reassignment. The stored value already begins with "Bearer
  // ", so it goes in unchanged; null or an empty string leaves the header out.
  if (bearer) headers = headers.set('Authorization', bearer);
  return headers;
}

/** "?name=value&..." in the given order, each value encoded as a URI query component. */
function queryText(query: Query): string {
  if (query.length === 0) return '';
  // Only values are encoded, as the names are literals in this class. For example, [['id', 'a b'],
  // ['x', null]] gives "?id=a%20b&x=".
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
