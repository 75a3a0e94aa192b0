import { FAULTS, type CallName, type Fault } from './fault-roads';

/** What a call's success reply is, which decides the faults that make sense for it. */
export type ReplyKind =
  'listings' | 'list' | 'object' | 'token' | 'raw' | 'text' | 'anyJson' | 'ignored';

const ALL = FAULTS;
const WITHOUT = (...left: Fault[]) => ALL.filter((fault) => !left.includes(fault));

/** The faults that apply to each kind of reply. A body that is ignored has no wrong shape. */
export const FAULTS_OF: Readonly<Record<ReplyKind, readonly Fault[]>> = {
  listings: ALL,
  list: WITHOUT('imagesNull'),
  object: WITHOUT('objectForArray', 'imagesNull'),
  token: WITHOUT('objectForArray', 'imagesNull'),
  raw: WITHOUT('objectForArray', 'imagesNull'),
  text: ['refused', 'error500', 'html500', 'notJson', 'null', 'late', 'unauthorized'],
  anyJson: ['refused', 'error500', 'html500', 'notJson', 'late', 'unauthorized'],
  ignored: ['refused', 'error500', 'html500', 'late', 'unauthorized'],
};

export interface MatrixRow {
  readonly id: string;
  readonly call: CallName;
  /** Where the call is made. */
  readonly where: string;
  readonly kind: ReplyKind;
}

/** Every service call the screens make, by the screen that makes it. */
export const ROWS = [
  { id: 'gate-login', call: 'Login', where: 'start-up renewal', kind: 'token' },
  { id: 'gate-types', call: 'GetSubCategories', where: 'start-up', kind: 'list' },
  { id: 'gate-cities', call: 'GetLocations', where: 'start-up', kind: 'list' },
  { id: 'login-login', call: 'Login', where: 'login', kind: 'token' },
  { id: 'login-cities', call: 'GetLocations', where: 'login', kind: 'list' },
  { id: 'menu-revoke', call: 'RevokeToken', where: 'sign-out', kind: 'ignored' },
  { id: 'register-cities', call: 'GetLocations', where: 'registration', kind: 'list' },
  { id: 'register-register', call: 'Register', where: 'registration', kind: 'ignored' },
  { id: 'search-load', call: 'SearchByCategory', where: 'search list', kind: 'listings' },
  { id: 'search-filter', call: 'Search', where: 'search list', kind: 'listings' },
  { id: 'search-types', call: 'GetSubCategoriesById', where: 'search list', kind: 'list' },
  { id: 'search-cities', call: 'GetLocations', where: 'search list', kind: 'list' },
  { id: 'search-interest', call: 'EnableIntrestDetails', where: 'search list', kind: 'ignored' },
  { id: 'own-load', call: 'SearchTopTen', where: 'own list', kind: 'listings' },
  { id: 'own-types', call: 'GetSubCategories', where: 'own list', kind: 'list' },
  { id: 'details-numbers', call: 'CallNumber', where: 'details', kind: 'text' },
  { id: 'details-payment', call: 'GetPaymentLink', where: 'details', kind: 'object' },
  { id: 'details-close', call: 'CloseAdv', where: 'details', kind: 'anyJson' },
  { id: 'interest-numbers', call: 'CallNumber', where: 'interest form', kind: 'text' },
  { id: 'interest-send', call: 'IntrestedUnauth', where: 'interest form', kind: 'ignored' },
  { id: 'addroom-cities', call: 'GetLocations', where: 'new advertisement', kind: 'list' },
  { id: 'addroom-categories', call: 'GetCategories', where: 'new advertisement', kind: 'list' },
  { id: 'addroom-post', call: 'AddRoom', where: 'new advertisement', kind: 'raw' },
  { id: 'editor-save', call: 'UpdateRoom', where: 'editor', kind: 'ignored' },
] as const satisfies readonly MatrixRow[];
export type RowId = (typeof ROWS)[number]['id'];

/**
 * Cells that fail today for reasons already filed to be mended elsewhere; they run as expected
 * failures ("failed (known)" in the matrix). Once one passes, the run reports it: take it off.
 */
export const KNOWN_FAILURES: readonly { row: RowId; fault: Fault; reason: string }[] = [];

export function knownFailure(row: RowId, fault: Fault): string | undefined {
  return KNOWN_FAILURES.find((cell) => cell.row === row && cell.fault === fault)?.reason;
}

/** The annotation that ties an end-to-end test to its cell of the matrix. */
export const CELL_ANNOTATION = 'fault-matrix-cell';
