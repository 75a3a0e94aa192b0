/**
 * What a JSON reply must look like before a screen is given it. A reply of another shape (an
 * object or null where a list belongs, a list holding something other than records) is no
 * usable answer: the client reports it as a failure, as it does a body that is not JSON.
 */
export type ReplyShape = (value: unknown) => boolean;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list of records: listings, cities, types, categories. */
export const recordList: ReplyShape = (value) => Array.isArray(value) && value.every(isRecord);

/** One record, like a listing. */
export const record: ReplyShape = isRecord;

/** One text, like the service's phone numbers. */
export const text: ReplyShape = (value) => typeof value === 'string';

/** An object whose `link` is a text: the payment page's address. */
export const paymentLink: ReplyShape = (value) =>
  isRecord(value) && typeof value['link'] === 'string';

/** Any JSON value, for replies that callers do not read. */
export const anyJson: ReplyShape = () => true;
